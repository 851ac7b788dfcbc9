#!/usr/bin/env bash
# ESLint with type-aware rules, then Prettier's check of the formatting. The type-aware rules read the build's
# generated GObject types and configuration module: it builds the app first, unless --built says that the
# caller has just built everything.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

case "${1:-}" in
  '')
    bash scripts/ensure-system-deps.sh run
    bash scripts/ensure-npm-deps.sh
    node tools/build.mjs --app-only
    ;;
  --built) ;;
  *) echo "Unknown option: $1 (the one option is --built)" >&2; exit 2 ;;
esac

status=0
echo "ESLint"
npx --no-install eslint --max-warnings 0 . || status=1
echo "Prettier"
npx --no-install prettier --check --log-level warn . || status=1
exit "$status"
