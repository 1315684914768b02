#!/usr/bin/env bash
# The whole test run: set-up, type check, lint, unit and integration tests, end-to-end tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh --test
echo "== type check"; npx tsc -p tsconfig.json --noEmit
echo "== lint"; npx eslint --max-warnings 0 .
echo "== unit and integration tests"; npx vitest run
echo "== end-to-end tests"; npx vite build --logLevel warn && npx vitest run --config vitest.e2e.config.ts
