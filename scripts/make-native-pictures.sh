#!/usr/bin/env bash
# Draws the native shells' launcher icons and launch pictures with ImageMagick (Debian's
# `imagemagick`): the app's mark, drawn as in make-pictures.sh, and the content of our splash
# picture public/assets/icon/splashscreen.jpg. Nothing is downloaded. The files land in android/
# and ios/ and are committed; run it again after `cap add` or a change of the pictures.
set -euo pipefail
cd "$(dirname "$0")/.."
command -v convert >/dev/null || { echo "ImageMagick is needed: apt-get install -y imagemagick" >&2; exit 1; }
[ -d android ] && [ -d ios ] || { echo "android/ and ios/ are missing: run npm run native:sync first" >&2; exit 1; }

ORANGE='#FF5722'
RES=android/app/src/main/res
IOS=ios/App/App/Assets.xcassets
TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT

# The mark of make-pictures.sh, and png(): convert without timestamps.
# shellcheck source=scripts/lib/mark.sh
source scripts/lib/mark.sh

mark 1024 "$TMP/mark.png"
# Adaptive icon foreground: the white ring and line alone, inside the 72 dp safe zone of 108 dp.
mark 1024 "$TMP/line.png" none white

# Android launcher icons: legacy square and round (the disc), adaptive foreground on orange.
for d in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
  dpi=${d%%:*} s=${d##*:}
  fg=$((s * 108 / 48)) inner=$((s * 108 / 48 * 64 / 108))
  png "$TMP/mark.png" -resize "${s}x${s}" "PNG32:$RES/mipmap-$dpi/ic_launcher.png"
  png "$TMP/mark.png" -resize "${s}x${s}" "PNG32:$RES/mipmap-$dpi/ic_launcher_round.png"
  png -size "${fg}x${fg}" xc:none \( "$TMP/line.png" -resize "${inner}x${inner}" \) -gravity center -composite \
    "PNG32:$RES/mipmap-$dpi/ic_launcher_foreground.png"
done
cat >"$RES/values/ic_launcher_background.xml" <<XML
<?xml version="1.0" encoding="utf-8"?>
<resources>
    <color name="ic_launcher_background">$ORANGE</color>
</resources>
XML
# The template's vector robot and its background are not used by our adaptive icon.
rm -f "$RES/drawable-v24/ic_launcher_foreground.xml" "$RES/drawable/ic_launcher_background.xml"

# Launch pictures: the splash picture's content (mark and name) centred on white, so the native
# launch screen turns into the web splash without a jump.
convert public/assets/icon/splashscreen.jpg -fuzz 4% -trim +repage "$TMP/content.png"
splash() { # width height box-width box-height out
  png -size "$1x$2" xc:white \( "$TMP/content.png" -resize "$3x$4" \) -gravity center -composite \
    -colors 64 "PNG8:$5"
}
for d in mdpi:320:480 hdpi:480:800 xhdpi:720:1280 xxhdpi:960:1600 xxxhdpi:1280:1920; do
  IFS=: read -r dpi w h <<<"$d"
  splash "$w" "$h" $((w * 55 / 100)) $((h * 45 / 100)) "$RES/drawable-port-$dpi/splash.png"
  splash "$h" "$w" $((h * 40 / 100)) $((w * 60 / 100)) "$RES/drawable-land-$dpi/splash.png"
done
splash 480 320 192 192 "$RES/drawable/splash.png"

# iOS: one 1024 icon without transparency (the store refuses alpha); the launch picture is a
# square shown aspect-filled, so its content stays inside the middle strip a phone shows.
png -size 1024x1024 "xc:$ORANGE" \( "$TMP/line.png" -resize 820x820 \) -gravity center -composite \
  -alpha off "PNG24:$IOS/AppIcon.appiconset/AppIcon-512@2x.png"
for f in splash-2732x2732.png splash-2732x2732-1.png splash-2732x2732-2.png; do
  splash 2732 2732 700 1100 "$IOS/Splash.imageset/$f"
done
echo "native pictures written under $RES and $IOS"
