/**
 * The splash screen's update check, without the request: how the server's configuration answer is read against the
 * app's own version, as the log lines it gives and the update it finds (only logged; nothing acts on it).
 */

/** The app's own version. */
export const appVersion = '1.0.1';

/**
 * Whether `latest` is a newer version than `local`: dotted integers compared from the left, a longer version with
 * equal leading parts being newer. A version that is not all integers is newer when it differs as text.
 */
export function _isVersionNewer(latest: string, local: string = appVersion): boolean {
  const localParts = local.split('.').map(integerPart);
  const remoteParts = latest.split('.').map(integerPart);
  if (remoteParts.some((p) => p === null) || localParts.some((p) => p === null)) return latest !== local;
  for (let i = 0; i < remoteParts.length; i++) {
    if (i >= localParts.length) return true;
    const r = remoteParts[i]!;
    const l = localParts[i]!;
    if (r > l) return true;
    if (r < l) return false;
  }
  return false;
}

/** An integer written in decimal digits (an optional sign), else null. */
function integerPart(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

export interface FoundUpdate {
  version: string;
  downloadUrl: string;
}

const tag = '[Splash Screen]';

/** The line logged before the request. */
export function updateCheckStartLine(configUrl: string): string {
  return `${tag} Checking for updates at: ${configUrl} (Local Version: ${appVersion})`;
}

/** The line of a check that failed on the way (time-out, network error, a body that is not JSON, a bad shape). */
export function updateCheckErrorLine(error: unknown): string {
  return `${tag} Error checking for updates: ${error}`;
}

/**
 * Reads the answer to the configuration request (status and body text), logging each step through `log`, and
 * answers the update found (null for none). A body that cannot be read as JSON, or an answer of an unexpected shape,
 * throws after the lines logged so far: the caller logs that as an error of the check.
 */
export function readUpdateAnswer(
  status: number,
  bodyText: string,
  serverBaseUrl: string,
  log: (line: string) => void,
): FoundUpdate | null {
  log(`${tag} Update check response status: ${status}`);
  if (status !== 200) {
    log(`${tag} Update check failed: Non-200 status code.`);
    return null;
  }
  const body: unknown = JSON.parse(bodyText);
  log(`${tag} Update check response body: ${showJson(body)}`);
  const json = asObject(body, 'response body');
  if (json.success !== true || json.iptv === undefined || json.iptv === null) return null;
  const iptv = asObject(json.iptv, 'iptv');
  const latest = textOf(iptv.version);
  log(`${tag} Comparing versions: Local: ${appVersion}, Latest: ${latest}`);
  if (latest === '' || latest === appVersion) {
    log(`${tag} No update: Server version matches local version.`);
    return null;
  }
  if (!_isVersionNewer(latest)) {
    log(`${tag} No update: Server version is not newer than local version.`);
    return null;
  }
  const downloadUrl = `${serverBaseUrl}${textOf(iptv.apkUrl)}`;
  log(`${tag} Update detected! Version: ${latest}, URL: ${downloadUrl}`);
  return { version: latest, downloadUrl };
}

function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

function asObject(value: unknown, what: string): Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new TypeError(`Unexpected ${what}: ${showJson(value)}`);
  return value as Record<string, unknown>;
}

/** A decoded JSON value as a debug line shows it. */
function showJson(value: unknown): string {
  return JSON.stringify(value);
}
