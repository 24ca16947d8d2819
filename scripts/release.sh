#!/usr/bin/env bash
# Releases of the content service, each in a folder of its own beside the running one:
#
#   release.sh build            make a release from this checkout (the builder's account)
#   release.sh switch RELEASE   run that release, keeping the running one as the previous (root)
#   release.sh rollback         run the previous release again (root)
#   release.sh list             the releases, and which are current and previous
#
# BASE/releases/NAME holds everything a release runs: server/ (the built service, its own
# dependencies, the console's files, the shipped media) and web/ (the web export). BASE/current and BASE/previous
# are symbolic links to releases; the service runs BASE/current. The database, uploads and
# settings live outside every release, so a switch changes the code and nothing else.
set -euo pipefail
# Releases are read by the service's account, whatever the umask of the one building them.
umask 022

SOURCE="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
BASE="${ZELVARAN_BASE:-/srv/zelvaran}"
RELEASES="$BASE/releases"
SETTINGS="${ZELVARAN_ENV:-/etc/zelvaran.env}"
KEEP=3

say() { printf 'release: %s\n' "$*" >&2; }
fail() { say "$*"; exit 1; }

# A value of the settings file, as the service reads it (the first NAME=value line).
setting() {
  local value=""
  if [ -r "$SETTINGS" ]; then
    value="$(sed -n -E "s/^[[:space:]]*(export[[:space:]]+)?$1[[:space:]]*=[[:space:]]*//p" "$SETTINGS" | head -n 1)"
    value="${value%\"}"; value="${value#\"}"; value="${value%\'}"; value="${value#\'}"
  fi
  printf '%s' "${value:-$2}"
}

# Waits until the service answers; what answers after a restart is the new release.
answers() {
  local url="http://$(setting HOST 127.0.0.1):$(setting PORT 8787)/api/get_operations_list.php"
  local until=$((SECONDS + 30))
  while [ "$SECONDS" -lt "$until" ]; do
    if node -e "fetch(process.argv[1]).then((r) => process.exit(r.ok ? 0 : 1), () => process.exit(1))" "$url"; then
      return 0
    fi
    sleep 0.5
  done
  say "$url did not answer"
  return 1
}

# Points a link at a release in one step: a new link renamed over the old one.
point() {
  ln -sfn "$2" "$BASE/.$1.new"
  mv -T "$BASE/.$1.new" "$BASE/$1"
}

build() {
  command -v git >/dev/null || fail "git is needed"
  cd "$SOURCE"
  local commit name dir work started
  started=$(date +%s)
  commit="$(git rev-parse --short=12 HEAD)"
  name="$(date -u +%Y%m%d-%H%M%S)-$commit"
  dir="$RELEASES/$name"
  work="$RELEASES/.building-$name"
  mkdir -p "$RELEASES"
  # Expanded now: at exit the function's locals are gone.
  trap "rm -rf '$work'" EXIT

  # The build tools stay installed between builds; they are installed again only when the
  # lock file changes, since npm ci starts from nothing every time.
  local lock_sum
  lock_sum="$(sha256sum package-lock.json | cut -d' ' -f1)"
  if [ "$(cat node_modules/.release-lock 2>/dev/null)" != "$lock_sum" ]; then
    say "installing the build tools (npm ci)"
    npm ci --no-audit --no-fund
    printf '%s' "$lock_sum" > node_modules/.release-lock
  fi
  say "building the service"
  npm run --silent build:server
  say "building the web export"
  mkdir -p "$work/server"
  # The export finds its service at its own origin.
  env -u EXPO_PUBLIC_API_BASE_URL EXPO_OFFLINE=1 CI=1 npx tsx scripts/exportApp.ts web "$work/web"

  cp -R server/dist "$work/server/dist"
  cp -R server/console "$work/server/console"
  cp server/package.json server/package-lock.json "$work/server/"
  cp -R server/media "$work/server/media"
  rm -rf "$work/server/media/uploads"

  say "installing the service's dependencies"
  local installing=$(date +%s)
  (cd "$work/server" && npm ci --omit=dev --ignore-scripts --no-audit --no-fund --loglevel=error)
  # The one native module: the build tools compiled this very version for this Node already.
  local native="node_modules/better-sqlite3"
  if [ "$(node -p "require('./$native/package.json').version")" = \
       "$(cd "$work/server" && node -p "require('./$native/package.json').version")" ] &&
     [ -f "$native/build/Release/better_sqlite3.node" ]; then
    mkdir -p "$work/server/$native/build/Release"
    cp "$native/build/Release/better_sqlite3.node" "$work/server/$native/build/Release/"
  else
    (cd "$work/server" && npm rebuild better-sqlite3 --loglevel=error)
  fi
  (cd "$work/server" && node -e "new (require('better-sqlite3'))(':memory:').close(); require('sharp')") ||
    fail "the release's native modules do not load"
  say "the service's dependencies installed in $(( $(date +%s) - installing )) s ($(du -sh "$work/server/node_modules" | cut -f1))"

  cp "$SOURCE/scripts/release.sh" "$work/release.sh"
  {
    printf 'commit=%s\n' "$(git rev-parse HEAD)"
    printf 'built=%s\n' "$(date -u +%FT%TZ)"
    git diff --quiet HEAD || printf 'changes=not committed\n'
  } > "$work/RELEASE"
  mv "$work" "$dir"
  trap - EXIT
  prune
  say "built $dir ($(du -sh "$dir" | cut -f1), in $(( $(date +%s) - started )) s)"
  printf '%s\n' "$dir"
}

# Keeps the current and previous releases and the newest few others.
prune() {
  local current previous
  current="$(readlink -e "$BASE/current" 2>/dev/null || true)"
  previous="$(readlink -e "$BASE/previous" 2>/dev/null || true)"
  ls -1d "$RELEASES"/2* 2>/dev/null | sort -r | tail -n +$((KEEP + 1)) | while read -r old; do
    [ "$old" = "$current" ] || [ "$old" = "$previous" ] || rm -rf "$old"
  done
}

switch() {
  local target old
  # -e: a link that is not there yet is no release (-f would name it all the same).
  target="$(readlink -e "${1:?which release: release.sh switch RELEASE}")" || fail "$1 is not a release"
  [ -f "$target/server/dist/main.js" ] && [ -f "$target/RELEASE" ] || fail "$target is not a release"
  old="$(readlink -e "$BASE/current" 2>/dev/null || true)"
  [ "$old" != "$target" ] || fail "$target is running already"
  point current "$target"
  say "restarting the service on $(basename "$target")"
  if systemctl restart zelvaran && answers; then
    [ -z "$old" ] || point previous "$old"
    say "running $(basename "$target")"
    return 0
  fi
  if [ -n "$old" ]; then
    say "the new release does not answer: back to $(basename "$old")"
    point current "$old"
    systemctl restart zelvaran && answers || true
  fi
  fail "switching to $(basename "$target") failed"
}

rollback() {
  local previous current
  previous="$(readlink -e "$BASE/previous" 2>/dev/null)" || fail "there is no previous release"
  [ -d "$previous" ] || fail "there is no previous release"
  current="$(readlink -e "$BASE/current")"
  point current "$previous"
  say "restarting the service on $(basename "$previous")"
  systemctl restart zelvaran && answers || fail "the previous release does not answer either"
  point previous "$current"
  say "running $(basename "$previous"); $(basename "$current") is the previous release now"
}

list() {
  local current previous
  current="$(readlink -e "$BASE/current" 2>/dev/null || true)"
  previous="$(readlink -e "$BASE/previous" 2>/dev/null || true)"
  for dir in $(ls -1d "$RELEASES"/2* 2>/dev/null | sort); do
    local mark="         "
    [ "$dir" = "$current" ] && mark="current  "
    [ "$dir" = "$previous" ] && mark="previous "
    printf '%s %s  %s\n' "$mark" "$(basename "$dir")" "$(du -sh "$dir" | cut -f1)"
  done
}

case "${1:-}" in
  build) build ;;
  switch) switch "${2:-}" ;;
  rollback) rollback ;;
  list) list ;;
  *) sed -n '2,11p' "${BASH_SOURCE[0]}" | sed 's/^# \{0,1\}//' >&2; exit 2 ;;
esac
