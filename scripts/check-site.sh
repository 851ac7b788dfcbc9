#!/usr/bin/env bash
# Builds the configured app (APP_CONFIG as for the build) and the site check, unless that build is up
# to date, then checks the site:
# npm run check-site -- [--url URL] [--pages N] [--seconds S] [--out DIR]
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh run >&2
bash scripts/ensure-npm-deps.sh >&2
if ! node tools/build-stamp.mjs check; then
  node tools/build.mjs --app-only >&2
  # The check's own modules, beside the app's in out/; none of them is part of the app or its package.
  node_modules/.bin/tsc -p tsconfig.check-site.json >&2
  node tools/build-stamp.mjs write
fi
# A young generation of 1 MiB: the findings of a page of thousands of links arrive as one line of some
# megabytes, and V8's default let the check's own process grow at each, beside the web process's peak
# (`npm run bench:check-site` prints the peak by process).
exec node --max-semi-space-size=1 out/tools/check-site/main.js "$@"
