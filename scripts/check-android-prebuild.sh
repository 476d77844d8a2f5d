#!/usr/bin/env bash
# Generates the native Android project as a release machine would (`expo prebuild`), in a copy of
# the working tree, so that the repository's own files are never rewritten (prebuild adds scripts
# to package.json and writes android/). Gradle cannot run without the Android SDK; what can be
# checked here is that the config plugins apply, that the manifest carries the package and the
# permissions, and that autolinking finds every native library with its Android sources.
set -euo pipefail
cd "$(dirname "$0")/.."
root=$PWD
copy=$(mktemp -d "${TMPDIR:-/tmp}/zeltaro-prebuild.XXXXXX")
trap 'rm -rf "$copy"' EXIT

# Tracked and new files as they stand in the working tree; node_modules is shared, not copied.
git ls-files -z --cached --others --exclude-standard |
  while IFS= read -r -d '' f; do [ -e "$f" ] && printf '%s\0' "$f"; done |
  tar --null -T - -cf - | tar -xf - -C "$copy"
ln -s "$root/node_modules" "$copy/node_modules"

cd "$copy"
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --platform android \
  --template expo-template-bare-minimum@56.0.37 --no-install

manifest=android/app/src/main/AndroidManifest.xml
fail() {
  echo "prebuild check: $*" >&2
  exit 1
}
[ -f android/settings.gradle ] || fail "android/settings.gradle missing"
grep -q 'tn.zeltaro.mobile' android/app/build.gradle || fail "package id missing from app/build.gradle"
grep -q 'android.permission.CAMERA' "$manifest" || fail "CAMERA permission missing"
# Permissions the app never uses, which the template or a library would bring into the release
# manifest: each must be there only as a removal, so Gradle's merge drops it from every library.
node -e '
  const fs = require("fs");
  // expo-screen-capture declares the last two for its screenshot listener, which the app never
  // uses: it only sets and clears FLAG_SECURE, which needs no permission.
  const blocked = ["RECORD_AUDIO", "SYSTEM_ALERT_WINDOW", "VIBRATE", "READ_EXTERNAL_STORAGE", "WRITE_EXTERNAL_STORAGE",
    "READ_MEDIA_IMAGES", "DETECT_SCREEN_CAPTURE"];
  const manifests = ["android/app/src/main/AndroidManifest.xml", "android/app/src/release/AndroidManifest.xml"]
    .filter((file) => fs.existsSync(file));
  const problems = [];
  for (const name of blocked) {
    let removed = false;
    for (const file of manifests) {
      const elements = fs.readFileSync(file, "utf8").match(/<uses-permission[^>]*>/g) ?? [];
      for (const element of elements.filter((e) => e.includes(`android.permission.${name}"`))) {
        if (element.includes("tools:node=\"remove\"")) removed = true;
        else problems.push(`${name} is asked for in ${file}`);
      }
    }
    if (!removed) problems.push(`${name} is not removed from the release manifest`);
  }
  if (problems.length) { console.error("prebuild check: " + problems.join("; ")); process.exit(1); }
'
# Release builds refuse plain http (targetSdk 36), as the app's own rule does outside development.
if grep -q 'usesCleartextTraffic="true"' "$manifest"; then fail "the release manifest allows plain http"; fi
grep -q 'android.permission.USE_BIOMETRIC' "$manifest" || fail "USE_BIOMETRIC permission missing"
grep -q 'newArchEnabled=true' android/gradle.properties || fail "the New Architecture is off"

# What Gradle's autolinking will link: the native libraries and their Android sources.
npx expo-modules-autolinking react-native-config --json --platform android >autolinking.json
node -e '
  const deps = require("./autolinking.json").dependencies;
  const wanted = ["react-native-quick-crypto", "react-native-nitro-modules", "react-native-quick-base64",
    "@react-native-ml-kit/text-recognition", "react-native-screens", "react-native-safe-area-context"];
  const missing = wanted.filter((name) => !deps[name]?.platforms?.android?.sourceDir);
  if (missing.length) { console.error("not autolinked for Android: " + missing.join(", ")); process.exit(1); }
  console.log("autolinked for Android: " + Object.keys(deps).filter((n) => deps[n].platforms?.android).join(", "));
'
# The Expo modules the outbox stands on (its records, its pictures, the network's return) and the
# biometric unlock's and the unlock screen's secure window are linked by Expo's own autolinking,
# not React Native's.
npx expo-modules-autolinking resolve --platform android --json >expo-modules.json
node -e '
  const found = require("./expo-modules.json").modules.map((m) => m.packageName);
  const missing = ["expo-sqlite", "expo-file-system", "expo-network", "expo-local-authentication",
    "expo-screen-capture"].filter((name) => !found.includes(name));
  if (missing.length) { console.error("Expo modules not linked for Android: " + missing.join(", ")); process.exit(1); }
'
echo "prebuild check: android/ generated and checked (removed with the copy)"
