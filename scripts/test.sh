#!/usr/bin/env bash
# The one test command: sets up a fresh Debian machine and runs the whole suite.
#   1. the Debian packages the browser and X tests and the native builds need, when missing (as
#      root; otherwise it names them and stops),
#   2. the npm packages exactly as the lock file has them, and a second Node from the npm
#      registry: 24, the Node of Electron's main process (or 20, the lowest the tests support,
#      when this machine already runs 24), with the native addons built for it
#      (scripts/with-node.mjs; both kept in .cache/ for the next run),
#   3. type check, lint, build, the Electron security check,
#   4. the tests on this machine's Node and again on the second Node, each reported; a failure
#      on either fails the command.
# On a machine already set up, `npm test` alone runs the tests on this machine's Node.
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
  [import]=imagemagick
  [convert]=imagemagick
  [make]=make
  [g++]=g++
  [python3]=python3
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
machine=$(node -p 'process.versions.node')
second=24
[ "${machine%%.*}" = 24 ] && second=20
second_version=$(node scripts/with-node.mjs "$second" -p 'process.versions.node')

npm run typecheck
npm run lint
npm run build
node scripts/electronegativity.mjs

reports=()
failed=0
suite() {
  local label=$1
  shift
  echo
  echo "== the tests on $label"
  if "$@"; then
    reports+=("passed: the tests on $label")
  else
    reports+=("FAILED: the tests on $label")
    failed=1
  fi
}
suite "Node $machine (this machine)" npx vitest run
suite "Node $second_version (from the npm registry)" \
  node scripts/with-node.mjs "$second" node_modules/vitest/vitest.mjs run

echo
printf '%s\n' "${reports[@]}"
exit "$failed"
