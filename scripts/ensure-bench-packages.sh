#!/usr/bin/env bash
# Installs the Debian packages named as arguments that are missing, as root; otherwise says which stay
# missing. The benchmarks skip, with a note, a baseline whose program is missing.
set -euo pipefail
missing=()
for package in "$@"; do
  [[ $(dpkg-query -W -f='${Status}' "$package" 2>/dev/null) == 'install ok installed' ]] || missing+=("$package")
done
[[ ${#missing[@]} -eq 0 ]] && exit 0
if [[ $(id -u) -eq 0 ]]; then
  DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=600 install -y --no-install-recommends "${missing[@]}" >&2 ||
    echo "Could not install ${missing[*]}" >&2
else
  echo "Not root, so ${missing[*]} stay missing" >&2
fi
