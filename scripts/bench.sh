#!/usr/bin/env bash
# Benchmarks the app against bare baselines on a virtual display of its own and writes bench/results.json.
# The app is built into a temporary copy and the benchmark into out-bench/, so out/ stays as it is.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
# The browsers the app is measured against, from Debian's packages (certutil gives Chromium the test CA).
# The benchmark skips, with a note, one that is missing or cannot start.
baselines=(epiphany-browser chromium libnss3-tools)
missing=()
for package in "${baselines[@]}"; do
  [[ $(dpkg-query -W -f='${Status}' "$package" 2>/dev/null) == 'install ok installed' ]] || missing+=("$package")
done
if [[ ${#missing[@]} -gt 0 ]]; then
  if [[ $(id -u) -eq 0 ]]; then
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y --no-install-recommends "${missing[@]}" >&2 ||
      echo "Could not install ${missing[*]}; the benchmark skips the browsers it lacks" >&2
  else
    echo "Not root, so ${missing[*]} stay missing; the benchmark skips the browsers it lacks" >&2
  fi
fi
# Compiled files of deleted sources would otherwise linger.
rm -rf out-bench
./node_modules/.bin/tsc -p bench/tsconfig.json
exec node out-bench/bench/main.js
