#!/bin/sh
# Builds the test app into a folder of its own and runs the given e2e files against it, so that
# several runs at once never share a build: npm run test:e2e:only -- e2e/shell.e2e.ts
set -e
dir=".tmp/dist-e2e-$$"
trap 'rm -rf "$dir"' EXIT
VITE_CONFIG_NATIVE_IGNORE_WARNING=true npx vite build --mode test --outDir "$dir" --logLevel warn --bypass-lock
CORVANE_E2E_DIST="$dir" npx vitest run --config vitest.e2e.config.ts "$@"
