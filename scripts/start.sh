#!/usr/bin/env bash
# Builds and runs the app. Without a display it runs the app on a virtual one and saves a screenshot of the
# splash 1 s after the app's first frame and of the web view 5 s after.
set -euo pipefail
cd "$(dirname "${BASH_SOURCE[0]}")/.."

# The configuration that the repository comes with names a placeholder site (example.com, RFC 2606), which
# no app can open: say so before anything else, and again by the screenshots, rather than let the first
# start end on the app's error page unexplained.
config=${APP_CONFIG:-app.config.json}
host=$(node -e 'console.log(JSON.parse(require("fs").readFileSync(process.argv[1], "utf8")).host ?? "")' "$config" 2>/dev/null || true)
placeholder_note() {
  if [[ "$host" =~ (^|\.)example\.(com|net|org)(:[0-9]+)?$ ]]; then
    cat >&2 <<EOF
NOTE: $config names the placeholder site $host, which does not exist: after the splash the app shows
its own page that the site cannot be loaded. Put your site's host and agent code in $config (see
"Configure your site" in README.md), or give the app another configuration file:
  APP_CONFIG=/path/to/my-site.json npm start

EOF
  fi
}
placeholder_note

bash scripts/ensure-system-deps.sh run
bash scripts/ensure-npm-deps.sh
node tools/build.mjs --app-only

if [[ -n "${DISPLAY:-}" || -n "${WAYLAND_DISPLAY:-}" ]]; then
  exec bin/webview-app
fi

shots=test-output/start
mkdir -p "$shots"
work=$(mktemp -d)
xvfb_pid=
app_pid=

stop() {
  if [[ -n "$app_pid" ]]; then
    # The app runs in its own process group, so this also ends the web processes it started.
    kill -TERM -- "-$app_pid" 2>/dev/null || true
    wait "$app_pid" 2>/dev/null || true
  fi
  if [[ -n "$xvfb_pid" ]]; then
    kill -TERM "$xvfb_pid" 2>/dev/null || true
    wait "$xvfb_pid" 2>/dev/null || true
  fi
  rm -rf "$work"
}
trap stop EXIT

# The screen is the app's window; Xvfb picks a free display number and writes it to fd 3 once it accepts connections.
screen=$(node --input-type=module -e 'const { windowSize: { width, height } } = await import("./out/src/platform/window_size.js"); console.log(`${width}x${height}`);')
Xvfb -displayfd 3 -screen 0 "${screen}x24" -nolisten tcp 3>"$work/display" 2>"$work/xvfb.log" &
xvfb_pid=$!
for _ in $(seq 100); do
  [[ -s "$work/display" ]] && break
  if ! kill -0 "$xvfb_pid" 2>/dev/null; then
    echo "Xvfb exited before it was ready:" >&2
    cat "$work/xvfb.log" >&2
    exit 1
  fi
  sleep 0.1
done
if [[ ! -s "$work/display" ]]; then
  echo "Xvfb did not come up in 10 s:" >&2
  cat "$work/xvfb.log" >&2
  exit 1
fi
export DISPLAY=":$(tr -d '[:space:]' <"$work/display")"

setsid bin/webview-app >"$work/app.out" 2>"$work/app.err" &
app_pid=$!

app_failed() {
  echo "The app exited within $1 s of starting. Its output:" >&2
  cat "$work/app.out" "$work/app.err" >&2
  app_pid=
  exit 1
}

# The times count from the app's first frame on the screen, not from its start: on a busy machine GJS, GTK
# and the first frame may take seconds. Until then the screen is black all over. A splash that is black all
# over is given 20 s.
for _ in $(seq 100); do
  import -window root "$work/screen.png"
  [[ $(convert "$work/screen.png" -format '%[max]' info:) != 0 ]] && break
  kill -0 "$app_pid" 2>/dev/null || app_failed 20
  sleep 0.1
done
sleep 1
kill -0 "$app_pid" 2>/dev/null || app_failed 1
import -window root "$shots/splash.png"
sleep 4
kill -0 "$app_pid" 2>/dev/null || app_failed 5
import -window root "$shots/webview.png"

echo "Splash screenshot:   $shots/splash.png"
echo "Web view screenshot: $shots/webview.png"
placeholder_note
