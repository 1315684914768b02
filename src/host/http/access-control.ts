/**
 * Who may talk to the host. Every request must name this host in its Host header (a foreign name is a DNS-rebinding
 * attempt: 403). API, relay and media requests must carry the app session, an HttpOnly SameSite=Strict cookie that
 * the host hands to page requests from loopback, and to other addresses only through the pairing link. A WebSocket
 * must come from one of the host's own origins.
 */
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

export type AccessVerdict = { ok: true } | { ok: false; status: 401 | 403; reason: string };

export interface AccessControlOptions {
  secret: Buffer;
  /** The address the host listens on (as given: a name, an IP, or a wildcard such as 0.0.0.0). */
  bindHost: string;
  /** Extra names (without port) accepted in Host and Origin, for example the machine's addresses. */
  extraHostNames?: readonly string[];
}

export class AccessControl {
  private readonly token: string;
  readonly pairingCode: string;
  private port = 0;
  private readonly names: Set<string>;

  constructor(private readonly options: AccessControlOptions) {
    this.token = options.secret.toString('base64url');
    this.pairingCode = createHmac('sha256', options.secret).update('pairing').digest('base64url').slice(0, 32);
    this.names = new Set(['localhost', '127.0.0.1', '[::1]', hostNameForm(options.bindHost), ...(options.extraHostNames ?? []).map(hostNameForm)]);
  }

  /** Set once the server listens (port 0 picks one). */
  setPort(port: number) {
    this.port = port;
  }

  /** The session cookie's name carries the port: browsers share cookies between the ports of one host. */
  get cookieName() {
    return `vistalo_session_${this.port}`;
  }

  sessionCookie(): string {
    return `${this.cookieName}=${this.token}; Path=/; HttpOnly; SameSite=Strict; Max-Age=315360000`;
  }

  /** The Host header names this host (one of its names, with its port). */
  checkHost(req: IncomingMessage): AccessVerdict {
    const host = req.headers.host;
    if (!host || !this.isOwnAuthority(host)) return { ok: false, status: 403, reason: 'foreign host' };
    return { ok: true };
  }

  /**
   * A browser's WebSocket (and its cross-origin requests) carry an Origin; it must be one of ours. Requests without
   * one (same-origin GETs, media elements, tools) pass.
   */
  checkOrigin(req: IncomingMessage): AccessVerdict {
    const origin = req.headers.origin;
    if (origin === undefined) return { ok: true };
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return { ok: false, status: 403, reason: 'foreign origin' };
    }
    if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !this.isOwnAuthority(url.host)) {
      return { ok: false, status: 403, reason: 'foreign origin' };
    }
    return { ok: true };
  }

  checkSession(req: IncomingMessage): AccessVerdict {
    const presented = readCookie(req.headers.cookie, this.cookieName);
    if (presented === null || !sameText(presented, this.token)) return { ok: false, status: 401, reason: 'no session' };
    return { ok: true };
  }

  hasSession(req: IncomingMessage): boolean {
    return this.checkSession(req).ok;
  }

  isPairingCode(code: string): boolean {
    return sameText(code, this.pairingCode);
  }

  private isOwnAuthority(authority: string): boolean {
    const m = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(authority.toLowerCase());
    if (!m) return false;
    const port = m[2] === undefined ? 80 : Number(m[2]);
    return port === this.port && this.names.has(m[1]!);
  }
}

/** The form a name takes in a Host header: IPv6 in brackets, lower case. */
function hostNameForm(name: string): string {
  const n = name.toLowerCase();
  return isIP(n) === 6 ? `[${n}]` : n;
}

export function isLoopbackAddress(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export function readCookie(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** Compares two texts in time that does not depend on where they differ. */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
