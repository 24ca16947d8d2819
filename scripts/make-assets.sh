#!/usr/bin/env bash
# Draws the emblem and the header picture and synthesises the background music. The results are
# committed; run this again only to change them (needs ImageMagick, sox with MP3 support).
set -euo pipefail
cd "$(dirname "$0")/.."

# Emblem: a crescent moon on a shield, gold on deep green.
convert -size 1024x1024 radial-gradient:'#1f6f5c'-'#0b2e27' \
  \( -size 1024x1024 xc:none -fill '#0f3d33' -stroke '#d9b45a' -strokewidth 22 \
     -draw "path 'M 512,150 L 820,250 C 820,560 720,760 512,880 C 304,760 204,560 204,250 Z'" \) \
  -composite \
  -fill '#e8c872' -draw "circle 512,500 512,300" \
  -fill '#0f3d33' -draw "circle 580,460 580,290" \
  -fill '#e8c872' -draw "polygon 600,420 612,452 646,452 619,472 629,505 600,485 571,505 581,472 554,452 588,452" \
  -quality 90 assets/icon/icon.jpg

# Adaptive icon foreground: the same shield on transparency, small enough that every launcher
# mask (a circle of 66 of the 108 units at most) leaves it whole; the background colour is set
# in the app config.
convert -size 1024x1024 xc:none -fill '#0f3d33' -stroke '#d9b45a' -strokewidth 22 \
  -draw "path 'M 512,150 L 820,250 C 820,560 720,760 512,880 C 304,760 204,560 204,250 Z'" \
  -fill '#e8c872' -draw "circle 512,500 512,300" \
  -fill '#0f3d33' -draw "circle 580,460 580,290" \
  -fill '#e8c872' -draw "polygon 600,420 612,452 646,452 619,472 629,505 600,485 571,505 581,472 554,452 588,452" \
  -trim +repage -resize 400x470 -background none -gravity center -extent 1024x1024 -depth 8 \
  assets/icon/adaptive-foreground.png

# Header: dusk over a field of red tulips.
convert -size 1200x600 gradient:'#2b1b3d'-'#d9774a' \
  \( -size 1200x600 xc:none -fill '#f4c16b' -draw "circle 900,360 900,300" -blur 0x6 \) -composite \
  \( -size 1200x600 xc:none -fill '#1a1420' \
     -draw "path 'M 0,470 C 200,420 400,500 600,450 C 800,400 1000,480 1200,430 L 1200,600 L 0,600 Z'" \) -composite \
  assets/images/header-base.png
cmd=(convert assets/images/header-base.png)
for x in 80 190 310 430 560 690 820 950 1080; do
  y=$(( 480 + (x * 7) % 50 ))
  cmd+=(-stroke '#23402a' -strokewidth 6 -draw "line $x,$y $x,$((y + 120))")
  cmd+=(-stroke none -fill '#b3202a' -draw "ellipse $x,$((y - 18)) 22,30 0,360")
  cmd+=(-fill '#d83a3f' -draw "ellipse $((x - 10)),$((y - 22)) 10,24 0,360")
done
"${cmd[@]}" -quality 88 assets/images/header.jpg
rm assets/images/header-base.png

# Music: a slow, calm phrase in A minor on soft pads, looped by the app.
tmp=$(mktemp -d)
i=0
for chord in "A3 C4 E4" "F3 A3 C4" "C3 E3 G3" "G3 B3 D4" "A3 C4 E4" "D3 F3 A3" "E3 G#3 B3" "A3 C4 E4"; do
  parts=()
  for n in $chord; do parts+=(pluck "$n"); done
  sox -n -r 44100 -c 2 "$tmp/c$i.wav" synth 4 "${parts[@]}" \
    fade h 0.8 4 1.2 gain -14 reverb 60
  i=$((i + 1))
done
sox "$tmp"/c*.wav "$tmp/music.wav" lowpass 2500 fade t 1 0 1.5 norm -6
sox "$tmp/music.wav" -C 96 assets/audio/shohada.mp3
rm -r "$tmp"
