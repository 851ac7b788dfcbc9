#!/usr/bin/env bash
# Builds everything, then runs the linter and the formatter's check, the unit tests and the end-to-end tests;
# fails if any fails. With --unit it runs the unit tests alone.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

unit_only=false
case "${1:-}" in
  '') ;;
  --unit) unit_only=true ;;
  *) echo "Unknown option: $1 (the one option is --unit)" >&2; exit 2 ;;
esac

bash scripts/ensure-system-deps.sh test
bash scripts/ensure-npm-deps.sh
node tools/build.mjs

# Node 20's test runner takes files, not folders.
mapfile -t unit_tests < <(find out/test -name '*.test.js' -not -path 'out/test/e2e/*' | sort)
mapfile -t e2e_tests < <(find out/test/e2e -name '*.test.js' 2>/dev/null | sort)

# A hung test fails after this long instead of holding up the whole run.
unit_timeout_ms=120000
e2e_timeout_ms=300000

status=0
if [[ "$unit_only" == false ]]; then
  # After the build: the type-aware rules read the generated GObject types.
  bash scripts/lint.sh --built || status=1
fi

if [[ ${#unit_tests[@]} -eq 0 ]]; then
  echo "No unit tests found under out/test" >&2
  status=1
else
  echo "Unit tests (${#unit_tests[@]} files)"
  # Some tests force garbage collection to prove that nothing keeps objects alive.
  node --expose-gc --test --test-timeout="$unit_timeout_ms" "${unit_tests[@]}" || status=1
fi

if [[ "$unit_only" == true ]]; then
  exit "$status"
fi

if [[ ${#e2e_tests[@]} -eq 0 ]]; then
  echo "No end-to-end tests found under out/test/e2e" >&2
  status=1
else
  # One at a time: each starts the real app, with its own display and server.
  echo "End-to-end tests (${#e2e_tests[@]} files)"
  node --test --test-concurrency=1 --test-timeout="$e2e_timeout_ms" "${e2e_tests[@]}" || status=1
fi

if [[ $(id -u) -ne 0 ]]; then
  # Said last and loudly: a run that passes without them has not run the real app at all.
  cat >&2 <<'EOF'

********************************************************************************************************
*  THE END-TO-END TESTS WERE SKIPPED: they need root, to trust a throwaway certificate authority in a  *
*  private mount namespace. Only the linter and the unit tests ran. Run npm test as root to run them.  *
********************************************************************************************************
EOF
fi

exit "$status"
