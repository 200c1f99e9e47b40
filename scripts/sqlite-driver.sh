#!/usr/bin/env bash
# The SQLite driver (better-sqlite3) of the checkout in the current folder, built for the Node on PATH: taken
# from the machine's cache of built drivers when one was built before for the same driver, Node, system and
# processor (and found to open a database), otherwise compiled by its install script (`npm rebuild`, about a
# minute of one core) and kept in that cache, as npm keeps the packages it fetched. Further arguments go to
# npm rebuild (`--nodedir=…` for another Node's headers).
set -euo pipefail
package=node_modules/better-sqlite3
key=$(node -p "[require('./$package/package.json').version, process.version, process.platform, process.arch].join('-')")
cache="${XDG_CACHE_HOME:-${HOME:-/tmp}/.cache}/xinli/sqlite-driver/better-sqlite3-$key.node"
built="$package/build/Release/better_sqlite3.node"
opens() { node -e "new (require('./$package'))(':memory:').prepare('select 1').get()" 2>/dev/null; }

if [ -f "$cache" ]; then
  mkdir -p "$(dirname "$built")"
  # a new file in the checkout's own folder, never one written over: the folder may hold a hard link to
  # another checkout's driver
  cp "$cache" "$built.$$" && mv -f "$built.$$" "$built"
  if opens; then
    echo "the SQLite driver for Node $(node --version) from $cache"
    exit 0
  fi
  echo "$cache opens no database: compiling the driver" >&2
  rm -f "$cache"
fi
JOBS=max npm rebuild better-sqlite3 "$@"
opens
mkdir -p "$(dirname "$cache")"
cp "$built" "$cache.$$" && mv -f "$cache.$$" "$cache"
echo "the SQLite driver for Node $(node --version) compiled, and kept in $cache"
