#!/usr/bin/env bash
# Starts the app: installs npm packages when missing, builds the app when its build is missing or stale, starts
# the host. Options are passed to the host (see README).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
if [ ! -f dist/app/index.html ] || [ -n "$(find src/app src/core src/platform src/services -newer dist/app/index.html -print -quit 2>/dev/null)" ]; then
  echo "[start] building the app"
  npx vite build --logLevel warn
fi
exec npx tsx src/host/main.ts "$@"
