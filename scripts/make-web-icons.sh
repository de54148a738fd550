#!/usr/bin/env bash
# Draws the installable web app's icons with ImageMagick (Debian's `imagemagick`): the app's mark
# at 192 and 512 px, a maskable 512 px one (the mark inside the middle 80 %, the safe zone, on the
# brand orange to the edges), the 180 px touch icon and the 32 px page icon (which the build writes
# into the page itself, vite.config.ts). Nothing is downloaded; the files land in
# public/icons/ and are committed. The manifest that names them is in vite.config.ts.
set -euo pipefail
cd "$(dirname "$0")/.."
command -v convert >/dev/null || { echo "ImageMagick is needed: apt-get install -y imagemagick" >&2; exit 1; }

ORANGE='#FF5722'
OUT=public/icons
mkdir -p "$OUT"
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# shellcheck source=scripts/lib/mark.sh
source scripts/lib/mark.sh

for s in 32 192 512; do
  mark "$s" "$TMP/mark$s.png"
  png "$TMP/mark$s.png" "PNG32:$OUT/icon-$s.png"
done

# Maskable: any mask a launcher applies keeps the middle 80 %, so the ring and line sit inside it.
mark 410 "$TMP/line410.png" none white
png -size 512x512 "xc:$ORANGE" "$TMP/line410.png" -gravity center -composite "PNG24:$OUT/icon-maskable-512.png"

# iOS rounds the corners itself and shows no transparency: the mark on white.
mark 160 "$TMP/mark160.png"
png -size 180x180 xc:white "$TMP/mark160.png" -gravity center -composite "PNG24:$OUT/apple-touch-icon.png"
