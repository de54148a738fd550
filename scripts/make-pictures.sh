#!/usr/bin/env bash
# Draws the shell's pictures with ImageMagick: nothing is downloaded. Run from anywhere;
# the files land under public/assets/ and are committed.
set -euo pipefail
cd "$(dirname "$0")/.."

# `--screens`: pictures of the app's screens for a person to look at, not compared with anything:
# the picture journeys (tests/e2e/*.pictures.ts) against the demo services, into test-results/screens/.
if [[ "${1:-}" == "--screens" ]]; then
  E2E_PICTURES=1 exec npx playwright test
fi
OUT=public/assets
mkdir -p "$OUT/icon"

FONT_BOLD=$(fc-match -f '%{file}' 'Roboto:style=Bold')
FONT=$(fc-match -f '%{file}' 'Roboto')
ORANGE='#FF5722'
DEEP='#E64A19'

# The mark: an orange disc, a white ring and a rising line through it.
# shellcheck source=scripts/lib/mark.sh
source scripts/lib/mark.sh

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# Round avatar of the drawers and the calculator menu.
mark 240 "$TMP/mark240.png"
convert "$TMP/mark240.png" -strip "PNG32:$OUT/orvanecalcimg.png"

# Sign-in logo, 200 x 150 units drawn at 2x.
mark 190 "$TMP/mark190.png"
convert -size 400x300 xc:none "$TMP/mark190.png" -gravity north -geometry +0+6 -composite \
  -font "$FONT_BOLD" -pointsize 56 -fill "$DEEP" -gravity south -annotate +0+34 'ORVANE' \
  -font "$FONT" -pointsize 22 -fill '#5d4037' -gravity south -annotate +0+8 'OPTION CHAIN CALCULATOR' \
  -strip "PNG32:$OUT/OrvaneCalcLogo.png"

# White logo of the app bar, 120 x 50 units drawn at 2x.
mark 80 "$TMP/mark80w.png" none white
convert -size 240x100 xc:none "$TMP/mark80w.png" -gravity west -geometry +2+0 -composite \
  -font "$FONT_BOLD" -pointsize 36 -fill white -gravity west -annotate +88+0 'ORVANE' \
  -strip "PNG32:$OUT/orvaneWhite.png"

# Sign-in background: warm light wash with faint chart lines.
convert -size 375x812 gradient:'#FFF8F3'-'#FFE3D6' \
  -fill none -stroke '#FFD3C0' -strokewidth 3 \
  -draw "polyline 0,640 60,600 120,620 190,540 250,570 320,480 375,500" \
  -draw "polyline 0,720 70,700 140,710 210,650 280,680 375,610" \
  -stroke '#FFE9DF' -strokewidth 2 \
  -draw "polyline 0,140 80,170 150,120 230,150 300,90 375,110" \
  -strip -colors 24 "PNG8:$OUT/icon/loginbg.png"

# Splash: white with the mark and the name, portrait 9:19.5.
mark 300 "$TMP/mark300.png"
convert -size 540x1170 xc:white "$TMP/mark300.png" -gravity center -geometry +0-110 -composite \
  -font "$FONT_BOLD" -pointsize 76 -fill "$ORANGE" -gravity center -annotate +0+110 'ORVANE' \
  -font "$FONT" -pointsize 30 -fill '#6d4c41' -gravity center -annotate +0+170 'CALCULATOR' \
  -strip -quality 78 -sampling-factor 4:2:0 "$OUT/icon/splashscreen.jpg"

ls -l "$OUT/orvanecalcimg.png" "$OUT/OrvaneCalcLogo.png" "$OUT/orvaneWhite.png" "$OUT/icon/loginbg.png" "$OUT/icon/splashscreen.jpg"
