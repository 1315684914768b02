/**
 * Finding Chromium (the VISTALO_CHROMIUM setting, else `chromium` or `chromium-browser` on PATH) and opening the
 * app in its app mode with a profile of its own under the data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser', 'google-chrome'];

export function findChromium(env: Readonly<Record<string, string | undefined>> = process.env): string | null {
  const configured = env.VISTALO_CHROMIUM?.trim();
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return isExecutable('/usr/bin/chromium') ? '/usr/bin/chromium' : null;
}

export function hasDisplay(env: Readonly<Record<string, string | undefined>> = process.env): boolean {
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

/** Chromium refuses to run as root without --no-sandbox; anyone else keeps the sandbox. */
export function appWindowArgs(url: string, profileDir: string, options: { tv: boolean; root: boolean }): string[] {
  return [
    `--app=${url}`,
    `--user-data-dir=${profileDir}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--autoplay-policy=no-user-gesture-required',
    ...(options.tv ? ['--kiosk'] : []),
    ...(options.root ? ['--no-sandbox'] : []),
  ];
}

export function openAppWindow(executable: string, args: string[]): ChildProcess {
  const child = spawn(executable, args, { stdio: 'ignore', detached: true });
  child.unref();
  return child;
}

function isExecutable(path: string) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
