#!/usr/bin/env bash
# Sets up what is missing, type-checks and lints, and runs every test: unit tests and the real window under Xvfb.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh
npx tsc -p .
npm run --silent lint
mapfile -t files < <(find test -name '*.test.ts' | sort)
exec node --import tsx --test --test-concurrency="${TEST_CONCURRENCY:-4}" "${files[@]}"
