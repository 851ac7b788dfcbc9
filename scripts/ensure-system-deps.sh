#!/usr/bin/env bash
# Installs the Debian packages that are missing for what the caller does: "run" builds and runs the app (and
# its package and the site check), "test" adds the tools of the tests and the benchmarks.
set -euo pipefail

run_packages=(
  gjs gir1.2-gtk-4.0 gir1.2-webkit-6.0
  # GIR files for generating the TypeScript types
  libgtk-4-dev libwebkitgtk-6.0-dev libgirepository1.0-dev
  # the virtual screen and its screenshots without a desktop, and the package's icon
  xvfb xauth imagemagick
  fonts-dejavu-core
  # media playback in the web view
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good
)

test_packages=(
  # input for the end-to-end tests on the virtual screen, and a window's close request (Xlib through ctypes)
  xdotool python3
  # test certificates and the private mount namespace that trusts them
  openssl ca-certificates util-linux
  # checks of the Debian package that npm run package builds
  lintian
  # links the Android manifest and resources against Android's own framework resources (API 29)
  aapt android-framework-res
  # a session bus for the end-to-end tests of a second start and of a fake NetworkManager
  dbus-daemon
  # end-to-end tests of the load error page: reading the screen's words
  tesseract-ocr tesseract-ocr-eng
  # keeps cores busy while the end-to-end tests run, to show they hold under load
  stress-ng
)

case "${1:-}" in
  run) packages=("${run_packages[@]}") ;;
  test) packages=("${run_packages[@]}" "${test_packages[@]}") ;;
  *) echo "Usage: $0 run|test (what the packages are for: running the app, or also testing it)" >&2; exit 2 ;;
esac

missing=()
for package in "${packages[@]}"; do
  status=$(dpkg-query -W -f='${Status}' "$package" 2>/dev/null || true)
  if [[ "$status" != "install ok installed" ]]; then
    missing+=("$package")
  fi
done

if [[ ${#missing[@]} -eq 0 ]]; then
  exit 0
fi

if [[ $(id -u) -eq 0 ]]; then
  as_root=()
elif command -v sudo >/dev/null && sudo -n true 2>/dev/null; then
  as_root=(sudo -n)
else
  echo "Missing Debian packages: ${missing[*]}" >&2
  echo "Installing them needs root or password-less sudo. Install them with:" >&2
  echo "  sudo apt-get install --no-install-recommends ${missing[*]}" >&2
  exit 1
fi

echo "Installing missing Debian packages: ${missing[*]}" >&2
export DEBIAN_FRONTEND=noninteractive
"${as_root[@]}" apt-get update
"${as_root[@]}" apt-get install -y --no-install-recommends "${missing[@]}"
