#!/usr/bin/env bash
# Makes a fresh machine ready: Debian's Chromium (when no Chromium is named or found), Debian's
# zenity for the folder and save dialogs (when neither zenity nor kdialog is there), Debian's
# poppler-utils (the print tests read the printed PDF with pdftotext, pdffonts and pdfimages),
# Debian's Xvfb (the tests of the windows on a display), and the project's npm packages. Runs as
# root (CI) or through sudo.
set -euo pipefail
cd "$(dirname "$0")/.."

have_chromium() {
  [ -n "${IVRA_CHROMIUM:-}" ] && [ -x "${IVRA_CHROMIUM}" ] && return 0
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_dialogs() {
  command -v zenity >/dev/null 2>&1 || command -v kdialog >/dev/null 2>&1
}

have_pdf_tools() {
  command -v pdftotext >/dev/null 2>&1 && command -v pdffonts >/dev/null 2>&1 &&
    command -v pdfimages >/dev/null 2>&1 && command -v pdftoppm >/dev/null 2>&1
}

missing=()
have_chromium || missing+=(chromium)
have_dialogs || missing+=(zenity)
have_pdf_tools || missing+=(poppler-utils)
command -v Xvfb >/dev/null 2>&1 || missing+=(xvfb)

if [ "${#missing[@]}" -gt 0 ]; then
  as_root=()
  [ "$(id -u)" -ne 0 ] && as_root=(sudo)
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update -qq
  "${as_root[@]}" apt-get install -y -qq "${missing[@]}" >/dev/null
fi

if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  npm ci --no-audit --no-fund --loglevel=error
fi
