/**
 * Downloads and parses the programme guide: the public list service's JSON guide first, the XMLTV file when that
 * fails. Both parses run in the one-shot worker and come back packed; each channel's programmes are read on first
 * use. The answer is the parsed guide, or null when neither source gave one (the caller keeps the guide it has).
 */
import { unpackGuide } from '../../core/epg/packed-guide';
import type { GuideBytes } from '../../core/epg/epg-jobs';
import type { HttpClient, HttpResponse } from '../../platform/http-client';
import type { Log } from '../../platform/log';
import type { AppSettings } from '../../platform/settings';
import type { WorkerRunner } from '../../platform/worker-runner';

export interface GuideDownloadDeps {
  http: HttpClient;
  worker: WorkerRunner;
  log: Log;
  settings: Pick<AppSettings, 'publicListBaseUrl' | 'xmltvFallbackUrl'>;
}

export const JSON_GUIDE_TIMEOUT_MS = 15_000;
export const XMLTV_GUIDE_TIMEOUT_MS = 20_000;

const TAG = '[IPTV Provider]';

export function jsonGuideUrl(publicListBaseUrl: string): string {
  return `${publicListBaseUrl.replace(/\/+$/, '')}/epg/TV.json`;
}

/** A downloaded guide: its channel index, and its programmes by channel key (read on first use). */
export type DownloadedGuide = ReturnType<typeof unpackGuide>;

/** Raised when the JSON guide answered but holds no usable guide, so that the XMLTV file is tried. */
class UnusableGuide extends Error {}

async function primary(deps: GuideDownloadDeps): Promise<DownloadedGuide | null> {
  const res = await deps.http.request({ url: jsonGuideUrl(deps.settings.publicListBaseUrl), timeoutMs: JSON_GUIDE_TIMEOUT_MS });
  if (res.status !== 200 || res.body.length === 0) return null;
  const parsed = await deps.worker.run('parseJsonEpgPacked', guideBytes(res), { transfer: movable(res.body) });
  if (parsed.error) deps.log.debug(`${TAG} Error parseando JSON EPG: ${parsed.error}`);
  if (!parsed.isArray) throw new UnusableGuide(parsed.error ?? 'not a JSON array');
  if (parsed.guide.keys.length === 0) throw new UnusableGuide('the guide holds no channel');
  return unpackGuide(parsed.guide);
}

export async function downloadGuide(deps: GuideDownloadDeps): Promise<DownloadedGuide | null> {
  deps.log.debug(`${TAG} Cargando guía EPG en tiempo real (JSON)...`);
  try {
    const guide = await primary(deps);
    if (guide) {
      deps.log.debug(`${TAG} Guía EPG cargada con éxito: ${guide.programs.size} canales mapeados.`);
      return guide;
    }
  } catch (e) {
    deps.log.debug(`${TAG} Falló descarga primaria JSON EPG: ${describe(e)}. Intentando XMLTV fallback...`);
  }

  try {
    const res = await deps.http.request({ url: deps.settings.xmltvFallbackUrl, timeoutMs: XMLTV_GUIDE_TIMEOUT_MS });
    if (res.status !== 200) return null;
    const parsed = await deps.worker.run('parseXmltvEpgPacked', guideBytes(res), { transfer: movable(res.body) });
    const guide = unpackGuide(parsed.guide);
    deps.log.debug(`${TAG} Guía EPG XMLTV de respaldo cargada: ${guide.channels.size} canales.`);
    return guide;
  } catch (e) {
    deps.log.debug(`${TAG} Error cargando EPG de respaldo: ${describe(e)}`);
    return null;
  }
}

function guideBytes(res: HttpResponse): GuideBytes {
  return { bytes: res.body, contentType: res.headers['content-type'] ?? null };
}

/** The body's buffer, moved to the parse worker rather than copied when the body fills it (nothing reads it after). */
function movable(body: Uint8Array): ArrayBuffer[] {
  const buffer = body.buffer;
  return buffer instanceof ArrayBuffer && body.byteOffset === 0 && body.byteLength === buffer.byteLength ? [buffer] : [];
}

function describe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
