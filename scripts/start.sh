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
# Garbage collection on the main thread: the host's heap is small, but every socket read of a relayed or served
# body is a 64 KiB buffer outside it, so V8 collects every few dozen megabytes of traffic; with background GC
# threads each of those collections costs several times the CPU (about 1.4 s more per GB relayed, half the relay's
# speed on a fast link). Keep in step with the relay benchmark (bench/relay.bench.ts).
exec node --single-threaded-gc --import tsx src/host/main.ts "$@"
