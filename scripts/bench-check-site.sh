#!/usr/bin/env bash
# Benchmarks npm run check-site on a real documentation site: Debian's Python 3.11 documentation, served
# over HTTPS on loopback. Prints links per second, peak memory and the report's size.
# npm run bench:check-site -- [--pages N] [--seconds S] [--out DIR]
#   --out DIR  keeps the crawl's report there (by default it is removed at the end)
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
docs="${XDG_CACHE_HOME:-$HOME/.cache}/webview-app/python3.11-doc"
if [[ ! -e "$docs/usr/share/doc/python3.11/html/index.html" ]]; then
  # The package's files unpacked into the cache, never installed: a documentation package installed
  # through apt may bring or replace other packages.
  rm -rf "$docs" "$docs.download"
  mkdir -p "$docs.download"
  (cd "$docs.download" && apt-get download python3.11-doc)
  dpkg-deb -x "$docs.download"/python3.11-doc_*_all.deb "$docs"
  rm -rf "$docs.download"
fi
rm -rf out-bench
./node_modules/.bin/tsc -p bench/tsconfig.json
exec node out-bench/bench/check_site.js --docs "$docs/usr/share/doc/python3.11/html" "$@"
