#!/usr/bin/env bash
# Every check, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-servers.sh
echo "== format"; npm run --silent format:check
echo "== lint"; npx eslint src e2e simulator
echo "== type check"; npx tsc -p tsconfig.spec.json --noEmit && npx tsc -p tsconfig.tools.json --noEmit
echo "== unit tests"; npx ng test --watch=false
echo "== stand-in tests"; npm run --silent test:sim
echo "== production build (size budgets)"; npx ng build --configuration production
echo "== end-to-end tests"; npx ng build --configuration e2e && npx playwright test
