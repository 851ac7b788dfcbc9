#!/usr/bin/env bash
# Builds the signed release of the app for Android phones (64-bit Arm) into dist/android/: the Android
# App Bundle (.aab), which is what Google Play takes, and the APK, which installs directly on a phone.
# Needs a machine as the README's "Android" section describes. The signing key's settings come from the
# environment, never from the repository, and sign both:
#   ANDROID_KEYSTORE           path of the key store file
#   ANDROID_KEYSTORE_PASSWORD  its password
#   ANDROID_KEY_ALIAS          the key's alias in it
#   ANDROID_KEY_PASSWORD       the key's password
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

missing=()
for name in ANDROID_KEYSTORE ANDROID_KEYSTORE_PASSWORD ANDROID_KEY_ALIAS ANDROID_KEY_PASSWORD; do
  [[ -n "${!name:-}" ]] || missing+=("$name")
done
if [[ ${#missing[@]} -gt 0 ]]; then
  echo "build-android-release: set ${missing[*]} in the environment: the signing key's settings" >&2
  exit 2
fi
if [[ ! -f "$ANDROID_KEYSTORE" ]]; then
  echo "build-android-release: ANDROID_KEYSTORE names no file: $ANDROID_KEYSTORE" >&2
  exit 2
fi

bash scripts/ensure-npm-deps.sh
node tools/android-prepare.mjs --release
# The CLI's --copy-to copies into a folder only when the folder exists, and otherwise writes the package to a
# file of that name, where the APK would then replace the App Bundle (copyLatestAppPackage in
# node_modules/nativescript/lib/services/build-artifacts-service.js).
mkdir -p dist/android
# Each build runs the webpack bundle (with its strict type check), then Gradle, and signs with the key;
# --aab makes the App Bundle instead of the APK: https://docs.nativescript.org/guide/publishing/android-google-play
for format in --aab ''; do
  ./node_modules/.bin/ns build android --release ${format:+"$format"} \
    --key-store-path "$ANDROID_KEYSTORE" \
    --key-store-password "$ANDROID_KEYSTORE_PASSWORD" \
    --key-store-alias "$ANDROID_KEY_ALIAS" \
    --key-store-alias-password "$ANDROID_KEY_PASSWORD" \
    --copy-to dist/android/
done
