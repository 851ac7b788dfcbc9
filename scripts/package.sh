#!/usr/bin/env bash
# Builds the app's Debian package into dist/ (or --out-dir DIR) and prints its path as the last line.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# Their progress goes to stderr, so that the package's path is all that stdout gets.
bash scripts/ensure-system-deps.sh run >&2
bash scripts/ensure-npm-deps.sh >&2
exec node tools/package.mjs "$@"
