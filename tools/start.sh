#!/usr/bin/env bash
# Sets up what is missing, builds, and starts the launcher. With no display it runs on a virtual
# screen and keeps a screenshot of it in build/screen.png, so you can see what it shows.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh

if [ -n "${DISPLAY:-}${WAYLAND_DISPLAY:-}" ]; then
  exec node build/MainProcess/main.js "$@"
fi

shot="$PWD/build/screen.png"
echo "No display found: starting Tavolin on a virtual screen (Xvfb, 1366x768)."
echo "A screenshot of that screen is written to $shot every 2 seconds. Stop with Ctrl+C."
exec xvfb-run -a -s "-screen 0 1366x768x24" bash -c '
  node build/MainProcess/main.js "$@" &
  host=$!
  trap "kill $host 2>/dev/null" INT TERM
  while kill -0 $host 2>/dev/null; do
    sleep 2
    import -window root "'"$shot"'.tmp.png" 2>/dev/null && mv "'"$shot"'.tmp.png" "'"$shot"'"
  done
  wait $host' bash "$@"
