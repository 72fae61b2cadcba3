#!/usr/bin/env bash
# Installs what a fresh clone is missing, then hands over to the start script.
set -euo pipefail
cd "$(dirname "$0")/.."
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm install --no-audit --no-fund
fi
exec npx tsx scripts/start.ts "$@"
