#!/usr/bin/env bash
# Benchmarks the app against bare baselines on a virtual display of its own and writes bench/results.json.
# The app is built into a temporary copy and the benchmark into out-bench/, so out/ stays as it is.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
# The browsers the app is measured against, from Debian's packages (certutil gives Chromium the test CA).
# The benchmark skips, with a note, one that is missing or cannot start.
bash scripts/ensure-bench-packages.sh epiphany-browser chromium libnss3-tools
# Compiled files of deleted sources would otherwise linger.
rm -rf out-bench
./node_modules/.bin/tsc -p bench/tsconfig.json
exec node out-bench/bench/main.js
