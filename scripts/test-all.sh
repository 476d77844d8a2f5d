#!/usr/bin/env bash
# The one test command: static checks, unit and screen tests, the server's tests, the Android
# bundle and the generated native project (so native-only breakage shows without an Android SDK)
# and the browser scenarios.
# Every step runs; the command fails when any step failed.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 NO_UPDATE_CHECK=1 CI="${CI:-1}"

failed=()
step() {
  local name=$1
  shift
  echo
  echo "=== $name"
  local start=$SECONDS
  if "$@"; then
    echo "=== $name: ok ($((SECONDS - start)) s)"
  else
    echo "=== $name: FAILED ($((SECONDS - start)) s)"
    failed+=("$name")
  fi
}

step "typescript (app)" npx tsc --noEmit
step "typescript (app, web files first)" npx tsc -p tsconfig.web-first.json --noEmit
step "typescript (server)" npm --prefix server run --silent typecheck
step "eslint" npx eslint . --max-warnings 0
step "prettier" npx prettier --check . --log-level warn
step "no import cycle" npx madge --circular --extensions ts,tsx src
step "colour scheme up to date" node --import ./scripts/extensionless.mjs scripts/generate-scheme.mjs --check
step "icon sets up to date" node scripts/generate-icon-sets.mjs --check
step "jest (app)" npx jest --ci
step "server tests" npm --prefix server test
# A release bundle needs the back end's address; a placeholder that reaches nowhere stands in.
step "android bundle" env EXPO_PUBLIC_SERVICE_BASE_URL=https://zeltaro.invalid npm run --silent export:android
step "android prebuild" bash scripts/check-android-prebuild.sh
step "web export" npm run --silent export:web
step "web byte budget" node scripts/bench-web.mjs --bytes-only
step "browser scenarios" node e2e/run.mjs

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed steps: ${failed[*]}"
  exit 1
fi
echo "All steps passed."
