#!/usr/bin/env bash
# Generates the phone builds' native projects from the app configuration in a throwaway copy of the
# checkout (the project keeps no native folders) and checks what they declare: the Jest project
# "prebuild" reads the generated manifest, property lists and Gradle settings.
#   bash scripts/native-check.sh        a temporary folder, removed at the end
#   bash scripts/native-check.sh DIR    keeps the projects in DIR/app for a look
set -euo pipefail
root=$(cd "$(dirname "$0")/.." && pwd)
# The newest native template of this SDK: unpinned, prebuild takes the registry's newest SDK's.
TEMPLATE=expo-template-bare-minimum@56.0.37

work=${1:-}
if [ -z "$work" ]; then
  work=$(mktemp -d)
  trap 'rm -rf "$work"' EXIT
fi
mkdir -p "$work"
work=$(cd "$work" && pwd)
app="$work/app"
rm -rf "$app"
mkdir -p "$app"
# The checkout's files as they stand, without what is ignored: generated files may be rewritten by a
# web export running beside this.
(cd "$root" && git ls-files -z --cached --others --exclude-standard | tar -c --null --ignore-failed-read -T -) | tar -x -C "$app"
ln -s "$root/node_modules" "$app/node_modules"

template=$(cd "$work" && npm pack "$TEMPLATE" --prefer-offline --silent)
(cd "$app" && CI=1 EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo prebuild --no-install --template "$work/$template")

cd "$root"
QUORVEL_PREBUILD_DIR="$app" npx jest --selectProjects prebuild --ci
