#!/usr/bin/env bash
# Installs what the tests need and runs every test: formatting, type check, lint, unit and component tests,
# and the browser tests against the production bundle built for the local service, in Debian's
# chromium.
set -euo pipefail
cd "$(dirname "$0")/.."

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund
fi
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  if [ "$(id -u)" = 0 ]; then
    apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  else
    sudo apt-get update -qq && sudo DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium >/dev/null
  fi
fi

npm run --silent format:check
npm run --silent typecheck
npm run --silent lint
npm run --silent build:local >/dev/null

set +e
npx vitest run --reporter=default --reporter=json --outputFile=.vitest-results.json
status=$?
set -e
node scripts/summary.mjs .vitest-results.json
exit $status
