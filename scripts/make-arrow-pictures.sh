#!/bin/sh
# Draws the table's direction arrows: two animated GIFs (pulsing, for value cells) and two SVGs
# (for the spot-price strike). Run from the repository root; the results are committed.
set -eu
out=public/assets
mkdir -p "$out/icon"

frames() { # colour, polygon, output, direction (-1 up, 1 down)
  tmp=$(mktemp -d)
  i=0
  # GIF transparency is all-or-nothing, so the arrow moves along its direction instead of fading.
  for step in 0 1 2 3 2 1; do
    convert -size 24x24 xc:none -fill "$1" -stroke "$1" -strokewidth 1 \
      -draw "translate 0,$(($4 * step)) polygon $2" "$tmp/f$i.png"
    i=$((i + 1))
  done
  convert -delay 12 -loop 0 -dispose background "$tmp"/f*.png "$3"
  rm -rf "$tmp"
}

frames '#2E9D3A' '12,4 21,14 15,14 15,21 9,21 9,14 3,14' "$out/upgreen.gif" -1
frames '#E53935' '12,20 21,10 15,10 15,3 9,3 9,10 3,10' "$out/downred.gif" 1

cat > "$out/icon/uparrow.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="#2E9D3A" d="M12 3l9 11h-6v7H9v-7H3z"/></svg>
SVG
cat > "$out/icon/downarrow.svg" <<'SVG'
<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="#E53935" d="M12 21l9-11h-6V3H9v7H3z"/></svg>
SVG
echo "arrows written to $out"
