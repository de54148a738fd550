#!/usr/bin/env bash
# Draws the home tab's pictures with ImageMagick (nothing is downloaded): the three carousel
# slides, the three tile pictures, the arrow and the live-class popup. Each is written in the
# format its path names and once more as WebP, which the page prefers where the browser takes
# it. Drawn at twice the design size; every file stays under 60 KB. Run from anywhere; the
# files land under public/assets/icon/ and are committed.
set -euo pipefail
cd "$(dirname "$0")/.."
OUT=public/assets/icon
mkdir -p "$OUT"

FONT_BOLD=$(fc-match -f '%{file}' 'Roboto:style=Bold')
FONT=$(fc-match -f '%{file}' 'Roboto')
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# jpg+webp from one drawn PNG: name without extension, drawn file.
photo() {
  convert "$2" -strip -quality 80 -sampling-factor 4:2:0 -interlace JPEG "$OUT/$1.jpg"
  convert "$2" -strip -quality 78 -define webp:method=6 "$OUT/$1.webp"
}
# png+webp keeping transparency.
graphic() {
  convert "$2" -strip "PNG32:$OUT/$1.png"
  convert "$2" -strip -quality 85 -define webp:method=6 -define webp:alpha-quality=90 "$OUT/$1.webp"
}

# ── Carousel slides: 90 % of the frame's width by 200 units, drawn at 676 x 400 ──
# Motifs are MVG drawing text, so quoting stays simple. Everything stays inside the middle
# 310 rows: a wide window crops the top and bottom of the pager (object-fit: cover).
slide() { # out, gradient from, to, accent, title, subtitle, motif (MVG)
  local out=$1 from=$2 to=$3 accent=$4 title=$5 sub=$6
  convert -size 676x400 gradient:"$from"-"$to" \
    -fill "rgba(255,255,255,0.08)" -draw "circle 600,60 600,250" -draw "circle 80,380 80,520" \
    -fill none -stroke "rgba(255,255,255,0.18)" -strokewidth 4 \
    -draw "polyline 0,330 90,300 170,318 260,250 350,276 440,196 530,220 676,140" \
    -stroke none -draw "$7" \
    -font "$FONT_BOLD" -pointsize 34 -fill white -gravity northwest -annotate +40+196 "$title" \
    -font "$FONT" -pointsize 24 -fill "rgba(255,255,255,0.9)" -annotate +42+246 "$sub" \
    -fill "$accent" -draw "roundrectangle 40,290 236,334 22,22" \
    -font "$FONT_BOLD" -pointsize 20 -fill white -gravity northwest -annotate +66+301 "TAP TO OPEN" \
    "$TMP/$out.png"
  photo "$out" "$TMP/$out.png"
}

# Founder's message: a quotation mark on warm orange.
slide 'artboard 3' '#FF7043' '#BF360C' '#3E2723' 'A WORD FROM OUR FOUNDER' 'Why we read the option chain every day' \
  "fill white font '$FONT_BOLD' font-size 220 text 36,200 '“'"
# Video playlist: a play button on deep red.
slide 'forth' '#D84315' '#4E342E' '#FF5722' 'WATCH OUR VIDEO LESSONS' 'New lessons on the playlist every week' \
  "fill white roundrectangle 40,56 180,156 24,24 fill '#D84315' polygon 94,80 94,132 138,106"
# Community: three people on teal.
slide 'artboard 2' '#00897B' '#004D40' '#FF5722' 'JOIN OUR COMMUNITY' 'Ask, share and learn with other traders' \
  "fill white circle 80,90 80,114 circle 184,90 184,114 ellipse 80,160 36,30 180,360 ellipse 184,160 36,30 180,360
   fill '#B2DFDB' circle 132,82 132,110 ellipse 132,162 42,38 180,360"

# ── Tile pictures: 60 units square, drawn at 120 x 120 ──
tile() { # out-name ext, background, motif (MVG)
  local name=$1 ext=$2 bg=$3
  # A JPEG has no transparency: it fills the square and the page rounds its corners.
  local shape="roundrectangle 0,0 119,119 24,24"
  [ "$ext" = jpg ] && shape="rectangle 0,0 119,119"
  convert -size 120x120 xc:none -fill "$bg" -draw "$shape" -draw "$4" "$TMP/$name.png"
  if [ "$ext" = png ]; then graphic "$name" "$TMP/$name.png"; else
    convert "$TMP/$name.png" -background white -flatten "$TMP/$name-flat.png"
    photo "$name" "$TMP/$name-flat.png"
  fi
}
# Blog: a page with lines and a pen stroke.
tile blog png '#FF5722' "fill white roundrectangle 30,22 90,98 8,8 fill '#FF5722'
  rectangle 40,38 80,44 rectangle 40,52 80,58 rectangle 40,66 68,72 rectangle 40,80 74,86"
# School: a mortarboard.
tile school12 jpg '#1E5AA8' "fill white polygon 60,30 104,50 60,70 16,50 polygon 34,60 86,60 86,84 60,94 34,84
  stroke white stroke-width 4 line 96,52 96,82 stroke none circle 96,86 96,92"
# Community: two speech bubbles.
tile community jpg '#00897B' "fill '#B2DFDB' roundrectangle 46,54 104,92 14,14 polygon 90,90 90,104 76,90
  fill white roundrectangle 18,24 82,66 14,14 polygon 32,64 32,80 48,64
  fill '#00897B' circle 36,45 36,49 circle 50,45 50,49 circle 64,45 64,49"

# ── Arrow: white, on transparency (tiles put it on an orange disc), 24 units at 48 x 48 ──
convert -size 48x48 xc:none -fill none -stroke white -strokewidth 6 \
  -draw "stroke-linecap round stroke-linejoin round polyline 10,24 36,24" \
  -draw "stroke-linecap round stroke-linejoin round polyline 26,13 37,24 26,35" "$TMP/arrow.png"
graphic arrow "$TMP/arrow.png"

# ── Live-class popup: full dialog width by 200 units, drawn at 640 x 400 ──
convert -size 640x400 gradient:'#2E7D32'-'#1B3A1E' \
  -fill "rgba(255,255,255,0.07)" -draw "circle 560,80 560,300" -draw "circle 40,380 40,500" \
  -fill '#E53935' -draw "roundrectangle 40,40 170,92 26,26" \
  -fill white -draw "circle 68,66 68,76" \
  -font "$FONT_BOLD" -pointsize 30 -gravity northwest -annotate +86+47 'LIVE' \
  -font "$FONT_BOLD" -pointsize 50 -fill white -annotate +40+150 'LIVE CLASS' \
  -font "$FONT_BOLD" -pointsize 50 -fill '#C8E6C9' -annotate +40+210 'IS ON NOW' \
  -font "$FONT" -pointsize 26 -fill 'rgba(255,255,255,0.9)' -annotate +42+300 'Join the session with the market open' \
  -fill white -draw "roundrectangle 430,120 600,250 24,24" -fill '#2E7D32' -draw "polygon 495,150 495,220 550,185" \
  -strip -colors 64 "$TMP/livepopup.png"
convert "$TMP/livepopup.png" -strip "PNG8:$OUT/livepopup.png"
convert -size 640x400 gradient:'#2E7D32'-'#1B3A1E' "$TMP/livepopup.png" -composite -strip -quality 80 \
  -define webp:method=6 "$OUT/livepopup.webp"

ls -l "$OUT"/{'artboard 3','artboard 2',forth}.{jpg,webp} "$OUT"/{blog,arrow,livepopup}.{png,webp} \
  "$OUT"/{school12,community}.{jpg,webp}
# Every picture under 60 KB.
too_big=$(find "$OUT" -newer "$0" -size +60k -print)
if [ -n "$too_big" ]; then
  echo "over 60 KB: $too_big" >&2
  exit 1
fi
