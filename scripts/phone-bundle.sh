#!/usr/bin/env bash
# Builds one phone platform's release bundle into a throwaway folder: it fails on a module that does
# not resolve or compile for that platform, which the web build and the tests cannot show.
#   bash scripts/phone-bundle.sh android|ios
set -euo pipefail
platform=${1:?usage: phone-bundle.sh android|ios}
out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
cd "$(dirname "$0")/.."
EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export -p "$platform" --output-dir "$out"
