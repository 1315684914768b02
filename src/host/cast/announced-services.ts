/**
 * Services to announce instead of browsing the network: a JSON file named by the environment (tests and demos),
 * read at each browse. Each entry is one resolved service; a browse yields those of its type and ends.
 *
 *   [{ "type": "_googlecast._tcp.local", "name": "Salón._googlecast._tcp.local", "address": "127.0.0.2",
 *      "port": 8009, "txt": { "id": "abc", "fn": "Salón" } }]
 */
import { readFile } from 'node:fs/promises';
import { z } from 'zod';
import { MdnsServiceInfo } from '../../cast/core/mdns-service-info';
import { singleStream } from '../../cast/core/single-stream';
import type { MdnsLookup } from '../../cast/node/mdns-discovery';

/** The environment variable that names the file. */
export const CAST_SERVICES_FILE_ENV = 'VISTALO_CAST_SERVICES_FILE';

/** One service to announce. */
export interface AnnouncedService {
  type: string;
  name: string;
  address: string;
  port: number;
  txt?: Record<string, string>;
}

const entries = z.array(
  z.object({
    type: z.string().min(1),
    name: z.string().min(1),
    address: z.string().min(1),
    port: z.number().int().min(0).max(65535),
    txt: z.record(z.string(), z.string()).default({}),
  }),
);

/** A lookup over a list of services; each browse answers those of its type (names compare without case). */
export function announcedLookup(read: () => Promise<z.input<typeof entries>>): MdnsLookup {
  return (serviceType) =>
    singleStream<MdnsServiceInfo>((sink) => {
      void read()
        .then((raw) => {
          for (const e of entries.parse(raw)) {
            if (e.type.toLowerCase() === serviceType.toLowerCase()) sink.add(new MdnsServiceInfo(e.name, e.address, e.port, e.txt));
          }
        })
        .catch((error: unknown) => sink.addError(error))
        .finally(() => sink.close());
      return () => {};
    });
}

/** The lookup over the file at `path`, read at each browse. */
export function announcedFileLookup(path: string): MdnsLookup {
  return announcedLookup(async () => JSON.parse(await readFile(path, 'utf8')) as z.input<typeof entries>);
}
