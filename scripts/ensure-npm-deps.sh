#!/usr/bin/env bash
# Installs the npm packages when they are missing or older than the lock file.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# npm rewrites this file on every install, so its age is the age of node_modules.
installed=node_modules/.package-lock.json
if [[ ! -e "$installed" || package-lock.json -nt "$installed" ]]; then
  npm ci
fi
