#!/bin/sh
# npm run web:react: `expo start --web`, the React app on the web. Expo quits when it cannot
# open a browser (xdg-open fails with no display: over SSH, in a container), so there it only
# prints the address. A BROWSER the developer set is theirs; WSL opens the Windows browser.
if [ -z "${BROWSER+set}" ] && [ "$(uname -s)" = Linux ] &&
  [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ] && [ -z "${WSL_DISTRO_NAME:-}" ] &&
  ! grep -qi microsoft /proc/sys/kernel/osrelease 2>/dev/null; then
  echo 'No display to open a browser on: open the "Web:" address below in one.' >&2
  export BROWSER=none
fi
exec "$(dirname "$0")/../node_modules/.bin/expo" start --web "$@"
