#!/usr/bin/env bash
# Draws the app's pictures with ImageMagick (apt-get install imagemagick fonts-dejavu-core).
# Run from the repository root; the results are committed, so only rerun to change the design.
set -euo pipefail
cd "$(dirname "$0")/../assets"
FONT=DejaVu-Sans-Bold
BLUE='#2196F3'

# Background: a calm valley at dawn, soft enough to sit under a white layer.
convert -size 1080x1920 gradient:'#9fd3f7'-'#fdf3dc' \
  -fill '#ffe7a8' -draw 'circle 760,620 760,520' \
  -fill '#9bbf8a' -draw 'path "M 0,1000 C 200,820 420,900 600,980 C 780,1060 930,860 1080,900 L 1080,1920 L 0,1920 Z"' \
  -fill '#74a86a' -draw 'path "M 0,1200 C 240,1080 480,1180 700,1140 C 880,1110 980,1180 1080,1150 L 1080,1920 L 0,1920 Z"' \
  -fill '#4f8a4f' -draw 'path "M 0,1450 C 300,1340 560,1480 820,1400 C 940,1360 1020,1390 1080,1380 L 1080,1920 L 0,1920 Z"' \
  -fill '#3c6e3d' -draw 'path "M 0,1700 C 260,1620 600,1720 1080,1640 L 1080,1920 L 0,1920 Z"' \
  -blur 0x2 -strip -interlace JPEG -sampling-factor 4:2:0 -quality 72 background.jpg

# Logo: the name, 4:1, drawn at twice the 60-high size it is shown at.
convert -size 480x120 xc:none -font "$FONT" -pointsize 72 -fill "$BLUE" \
  -stroke white -strokewidth 2 -gravity center -annotate +0+0 'El Tulcami' \
  -strip PNG32:logo.png

# Launcher icons: the initials in white on the app blue.
convert -size 1024x1024 xc:"$BLUE" -font "$FONT" -pointsize 460 -fill white \
  -gravity center -annotate +0+0 'ET' -strip PNG32:icon.png
# Adaptive icon foreground keeps to the central 66% safe zone over a white background.
convert -size 1024x1024 xc:none -fill "$BLUE" -draw 'circle 512,512 512,176' \
  -font "$FONT" -pointsize 300 -fill white -gravity center -annotate +0+0 'ET' -strip PNG32:adaptive-icon.png
convert icon.png -resize 48x48 -strip PNG32:favicon.png
ls -l background.jpg logo.png icon.png adaptive-icon.png favicon.png

# Web app icons.
mkdir -p ../public/icons
convert icon.png -resize 192x192 -strip PNG32:../public/icons/icon-192.png
convert icon.png -resize 512x512 -strip PNG32:../public/icons/icon-512.png
convert adaptive-icon.png -background white -flatten -resize 512x512 -strip PNG32:../public/icons/maskable-512.png

# Launcher shortcuts: each card's glyph from the app's icon font, white on the card's colour, in
# the 44-of-48 circle Android draws its shortcuts in. One per density for Android, 96 px for the
# web app's manifest.
shortcut() {
  local name=$1 colour=$2 glyph=$3
  convert -size 192x192 xc:none -fill "$colour" -draw 'circle 96,96 96,8' \
    -font fonts/icons.ttf -pointsize 104 -fill white -gravity center -annotate +0+0 "$glyph" \
    -strip PNG32:"shortcut-$name.png"
  mkdir -p shortcuts
  local density size
  for density in mdpi:48 hdpi:72 xhdpi:96 xxhdpi:144 xxxhdpi:192; do
    size=${density#*:}
    convert "shortcut-$name.png" -resize "${size}x${size}" -strip PNG32:"shortcuts/$name-${density%:*}.png"
  done
  convert "shortcut-$name.png" -resize 96x96 -strip PNG32:"../public/icons/shortcut-$name-96.png"
  rm "shortcut-$name.png"
}
# bus-alert and directions-bus, as on the home cards; the cards' green and deep orange.
shortcut agdabus '#4CAF50' $'\ue98f'
shortcut pullman '#FF5722' $'\ue530'
ls -l shortcuts ../public/icons/shortcut-*
