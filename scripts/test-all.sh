#!/usr/bin/env bash
# The one test command: static checks, unit and screen tests, the server's tests, the Android
# bundle and the generated native project (so native-only breakage shows without an Android SDK)
# and the browser scenarios.
# Every step runs; the command fails when any step failed.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 NO_UPDATE_CHECK=1 CI="${CI:-1}"

failed=()
log_dir=$(mktemp -d)
# The web export of this run goes into a folder of its own: a running `npm start` keeps serving
# dist/ as it was built, and the scenarios test what this run built.
web_dir="$log_dir/web"
trap 'rm -rf "$log_dir"' EXIT

# A step whose output matters only when it fails (builds, generators): kept aside, shown on failure.
quietly() {
  local log="$log_dir/$RANDOM.log"
  if "$@" >"$log" 2>&1; then
    return 0
  fi
  cat "$log"
  return 1
}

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
step "no import cycle" quietly npx madge --circular --extensions ts,tsx src
step "colour scheme up to date" quietly node --import ./scripts/extensionless.mjs scripts/generate-scheme.mjs --check
step "icon sets up to date" quietly node scripts/generate-icon-sets.mjs --check
# Passing suites print nothing; a failure prints its tests and their messages.
step "jest (app)" npx jest --ci --reporters=summary
step "server tests" bash -c 'cd server && node --import tsx --test --test-reporter=dot test/*.test.ts'
# A release bundle needs the back end's address; a placeholder that reaches nowhere stands in.
step "android bundle" quietly env EXPO_PUBLIC_SERVICE_BASE_URL=https://zeltaro.invalid npm run --silent export:android
step "android prebuild" quietly bash scripts/check-android-prebuild.sh
# The C++ body scan: its cases, a differential run against the JavaScript scans, and its JSI
# binding compiled against React Native's headers (skipped, with the reason, without g++).
step "native body scan" node scripts/check-native-scan.mjs
export_web() {
  npx expo export --platform web --output-dir "$web_dir" &&
    node scripts/copy-ocr-assets.mjs "$web_dir" &&
    node scripts/prerender-login.mjs "$web_dir"
}
step "web export" quietly export_web
step "web byte budget" env ZELTARO_WEB_DIR="$web_dir" node scripts/bench-web.mjs --bytes-only
step "browser scenarios" env ZELTARO_WEB_DIR="$web_dir" ZELTARO_E2E_REPORTER=dot node e2e/run.mjs

echo
if [ ${#failed[@]} -gt 0 ]; then
  echo "Failed steps: ${failed[*]}"
  exit 1
fi
echo "All steps passed."
