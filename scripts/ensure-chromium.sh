#!/usr/bin/env bash
# Browser journeys need Debian's Chromium and CJK fonts; install them when missing (as root).
set -euo pipefail
have_chromium() {
  [ -n "${CHROMIUM_PATH:-}" ] && [ -x "${CHROMIUM_PATH}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}
have_fonts() { fc-list 2>/dev/null | grep -qi 'Noto Sans CJK'; }
if have_chromium && have_fonts; then exit 0; fi
if [ "$(id -u)" = 0 ] && command -v apt-get >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  apt-get install -y -qq chromium fonts-noto-cjk >/dev/null
fi
if ! have_chromium; then
  echo "Chromium not found: install Debian's chromium (apt-get install -y chromium fonts-noto-cjk) or set CHROMIUM_PATH" >&2
  exit 1
fi
