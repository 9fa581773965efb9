#!/usr/bin/env bash
# Runs the Capacitor CLI, which needs Node 22 or newer. When the machine's Node is older, a Node 22
# is installed from the npm registry into .node22/ (git-ignored) and used for the CLI alone.
set -euo pipefail
cd "$(dirname "$0")/.."
node_major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$node_major" -ge 22 ]; then
  runner=node
else
  runner=.node22/node_modules/.bin/node
  if [ ! -x "$runner" ]; then
    echo "Installing Node 22 for the Capacitor CLI into .node22/ …"
    npm install --prefix .node22 --no-save --no-audit --no-fund node@22 >/dev/null
  fi
fi
exec "$runner" node_modules/@capacitor/cli/bin/capacitor "$@"
