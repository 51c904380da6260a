#!/usr/bin/env bash
# Every check, in the order that fails fastest.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
bash scripts/ensure-servers.sh
echo "== format"; npm run --silent format:check
echo "== lint"; npx eslint src e2e simulator scripts
echo "== type check"; npx tsc -p tsconfig.spec.json --noEmit && npx tsc -p tsconfig.tools.json --noEmit
echo "== unit tests"; npx ng test --watch=false
echo "== stand-in tests"; npm run --silent test:sim
# The release build with the CI's test deployment values (never a real key); a release build
# without values fails, as the stand-in tests show.
echo "== release build (size budgets)"
VQ_DEPLOYMENT_FILE=.ci/deployment.test.json npm run --silent build
echo "== release page"; npx playwright test -c playwright.release.config.ts
echo "== end-to-end tests"
# Its modules merged as `npm start` and `npm run build` merge them.
NG_BUILD_OPTIMIZE_CHUNKS=1 npx ng build --configuration e2e && npx tsx scripts/modulepreload.ts dist/velquin-e2e/browser
npx playwright test
