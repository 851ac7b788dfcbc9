#!/usr/bin/env bash
# Benchmarks npm run check-site on real documentation sites served over HTTPS on loopback: Debian's Python
# 3.11 documentation (thousands of links on a page) for links per second, peak memory and the report's
# size, and PostgreSQL 15's (some 1,200 small pages, a dozen links on most) for pages per second.
# npm run bench:check-site -- [--pages N] [--seconds S] [--out DIR]
#   --out DIR  keeps the crawl's report there (by default it is removed at the end)
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
# A documentation package's files unpacked into the cache, never installed: a documentation package
# installed through apt may bring or replace other packages. Prints the folder it unpacked into.
unpacked() {
  local package="$1" index="$2" folder="${XDG_CACHE_HOME:-$HOME/.cache}/webview-app/$1"
  if [[ ! -e "$folder/$index" ]]; then
    rm -rf "$folder" "$folder.download"
    mkdir -p "$folder.download"
    (cd "$folder.download" && apt-get download "$package" >&2)
    dpkg-deb -x "$folder.download/${package}"_*_all.deb "$folder"
    rm -rf "$folder.download"
  fi
  echo "$folder/$(dirname "$index")"
}
docs="$(unpacked python3.11-doc usr/share/doc/python3.11/html/index.html)"
few_links_docs="$(unpacked postgresql-doc-15 usr/share/doc/postgresql-doc-15/html/index.html)"
rm -rf out-bench
./node_modules/.bin/tsc -p bench/tsconfig.json
exec node out-bench/bench/check_site.js --docs "$docs" --few-links-docs "$few_links_docs" "$@"
