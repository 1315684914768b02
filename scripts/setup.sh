#!/usr/bin/env bash
# Installs what the app and its tests need on a Debian machine: npm packages, and (for the tests) Debian's
# chromium and ffmpeg. As root it installs them; otherwise it says exactly what to install.
set -euo pipefail
cd "$(dirname "$0")/.."
want_system="${1:-}"

# Reinstall only when the lock file's content changed since the last install (not its time: a checkout touches it).
lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f node_modules/.vistalo-lock ] || [ "$(cat node_modules/.vistalo-lock)" != "$lock_sum" ]; then
  echo "[setup] installing npm packages"
  npm ci --no-audit --no-fund
  echo "$lock_sum" > node_modules/.vistalo-lock
fi

if [ "$want_system" = "--test" ]; then
  missing=()
  command -v chromium >/dev/null 2>&1 || [ -x /usr/bin/chromium ] || [ -n "${VISTALO_CHROMIUM:-}" ] || missing+=(chromium)
  command -v ffmpeg >/dev/null 2>&1 || missing+=(ffmpeg)
  command -v ffprobe >/dev/null 2>&1 || { [[ " ${missing[*]-} " == *" ffmpeg "* ]] || missing+=(ffmpeg); }
  if [ "${#missing[@]}" -gt 0 ]; then
    if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
      echo "[setup] installing Debian packages: ${missing[*]}"
      export DEBIAN_FRONTEND=noninteractive
      apt-get update -qq
      apt-get install -y -qq "${missing[@]}"
    else
      echo "[setup] missing: ${missing[*]}" >&2
      echo "[setup] install them with: sudo apt-get install -y ${missing[*]}" >&2
      exit 1
    fi
  fi
fi
