#!/usr/bin/env bash
# Sets up what is missing, type-checks and lints, and runs every test: unit tests and the real window under Xvfb.
set -euo pipefail
cd "$(dirname "$0")/.."
bash tools/setup.sh
# the whole tree, then each part of src/ in its own environment (Node or the DOM)
npm run --silent typecheck
npm run --silent lint
mapfile -t files < <(find test -name '*.test.ts' | sort)

# A test that waits on a web process that died would otherwise wait for ever.
run() { node --import tsx --test --test-timeout=240000 --test-concurrency="${TEST_CONCURRENCY:-4}" \
  --test-reporter=tap --test-reporter-destination=stdout --test-reporter=tap --test-reporter-destination="$log" "$@"; }
log=$(mktemp /tmp/tavolin-tests.XXXXXX)
trap 'rm -f "$log"' EXIT
if run "${files[@]}"; then exit 0; fi

# Under Xvfb, Mesa's software renderer now and then crashes WebKit's web process in the middle of a
# real-window test (a segfault in swrast_dri.so, seen in the kernel log). Files that failed run once
# more, alone; the run passes only if every one of them passes then, and says so.
mapfile -t failed < <(grep -A12 -E '^\s*not ok' "$log" | grep -oE "location: '[^:']+\.test\.ts" | sed "s/^location: '//" | sort -u)
if [ ${#failed[@]} -eq 0 ]; then exit 1; fi
echo "# Some tests failed; running these files once more, one at a time: ${failed[*]}"
dmesg 2>/dev/null | grep -E 'WebKit|swrast|Compositor|SkiaGPU' | tail -5 || true
status=0
for file in "${failed[@]}"; do
  TEST_CONCURRENCY=1 run "$file" || status=1
done
if [ $status -eq 0 ]; then echo "# Passed on the second run: ${failed[*]}"; fi
exit $status
