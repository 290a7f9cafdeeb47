#!/usr/bin/env bash
# Starts Tavolin Central from this tree: installs the npm packages from the lock file and builds the
# console first when they are missing, so that `npm run central` works right after a clone.
set -euo pipefail
cd "$(dirname "$0")/.."
if ! node tools/packages-installed.mjs; then
  echo "Installing npm packages from the lock file" >&2
  npm ci --no-audit --no-fund --loglevel=error >&2
fi
if [ ! -f build/console/index.html ] || [ ! -f build/app/index.html ]; then
  npx tsx tools/build.ts >&2
fi
exec npx tsx src/central/main.ts "$@"
