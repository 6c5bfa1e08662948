#!/usr/bin/env bash
# The one test command: sets up a fresh Debian machine and runs the whole suite.
#   1. the Debian packages the browser and X tests need, when missing (as root; otherwise it
#      names them and stops),
#   2. the npm packages exactly as the lock file has them,
#   3. type check, lint, build, the tests, and the Electron security check.
# On a machine already set up, `npm test` alone runs the tests.
set -euo pipefail
cd "$(dirname "$0")/.."

# program -> Debian package
declare -A needs=(
  [chromium]=chromium
  [Xvfb]=xvfb
  [xdotool]=xdotool
  [xwininfo]=x11-utils
  [xdpyinfo]=x11-utils
  [gtk-launch]=libgtk-3-bin
)
missing=()
for program in "${!needs[@]}"; do
  command -v "$program" >/dev/null 2>&1 || missing+=("${needs[$program]}")
done
if [ "${#missing[@]}" -gt 0 ]; then
  mapfile -t missing < <(printf '%s\n' "${missing[@]}" | sort -u)
  if [ "$(id -u)" -eq 0 ] && command -v apt-get >/dev/null 2>&1; then
    echo "installing Debian packages: ${missing[*]}"
    apt-get update -qq
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "these Debian packages are needed: ${missing[*]}"
    echo "install them (sudo apt-get install ${missing[*]}) and run this again"
    exit 1
  fi
fi

npm ci --no-audit --no-fund
npm run typecheck
npm run lint
npm run build
npx vitest run
node scripts/electronegativity.mjs
