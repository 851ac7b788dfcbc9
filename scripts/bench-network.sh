#!/usr/bin/env bash
# Benchmarks the app against its baselines over a delaying, jittering and lossy link between two network
# namespaces of its own, and writes bench/network-results.json. Needs root (namespaces, the test CA).
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
# The browsers (certutil gives Chromium the test CA), the link (VDE hubs joined by wirefilter: this
# kernel has no netem) and the DNS server on the site's side, from Debian's packages.
bash scripts/ensure-bench-packages.sh epiphany-browser chromium libnss3-tools vde-switch vde-wirefilter dnsmasq-base iproute2
for program in vde_switch wirefilter dnsmasq ip; do
  command -v "$program" >/dev/null || { echo "$program is missing; the network benchmark needs it" >&2; exit 1; }
done
# Compiled files of deleted sources would otherwise linger.
rm -rf out-bench
./node_modules/.bin/tsc -p bench/tsconfig.json
exec node out-bench/bench/network/main.js
