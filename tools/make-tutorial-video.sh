#!/usr/bin/env bash
# Makes assets/zorla-tutorial.mp4, the first-run tour: silent title cards drawn by ffmpeg's own
# generators and a Debian font, so the committed asset can be rebuilt exactly from this file.
# Usage: tools/make-tutorial-video.sh [output.mp4]
set -euo pipefail

OUT="${1:-$(dirname "$0")/../assets/zorla-tutorial.mp4}"
FONT_DIR=/usr/share/fonts/truetype/dejavu
BOLD="$FONT_DIR/DejaVuSans-Bold.ttf"
PLAIN="$FONT_DIR/DejaVuSans.ttf"

need_pkg() {
  if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
    DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "$1"
  else
    echo "Install $1 first: sudo apt-get install -y $1" >&2
    exit 1
  fi
}
command -v ffmpeg >/dev/null || need_pkg ffmpeg
[ -f "$BOLD" ] && [ -f "$PLAIN" ] || need_pkg fonts-dejavu-core

# Portrait 3:4 fits a 360 px wide phone screen with the title above and Skip below, unscrolled.
W=480
H=640
FPS=15
SECS=4
GREEN=0x0b6b3a
GOLD=0xc9a227
INK=0x17201b
CREAM=0xfbf4dc

# One card a line: background|text colour|step label|title|line|line|line
# No hyphens, colons or apostrophes: the app's tour texts avoid them, and the filter graph stays simple.
CARDS=(
  "$GREEN|white|Welcome|Welcome to Zorla|Your journey to study abroad|This tour shows where to tap|"
  "$CREAM|$INK|Step 1 of 5|Browse open scholarships|Home lists every open scholarship|Those for your country come first|Tap a card to see its details"
  "$GREEN|white|Step 2 of 5|Save with the bookmark|Tap the bookmark on a card|Your saved scholarships wait|on the Saved page"
  "$CREAM|$INK|Step 3 of 5|Tick documents once|My Documents is one checklist|A tick counts for every|scholarship that needs it"
  "$GREEN|white|Step 4 of 5|Start the timer and apply|Tap Start application|then Apply on official page|Tap I have submitted when done"
  "$CREAM|$INK|Step 5 of 5|Upcoming and templates|Upcoming shows what opens next|Templates help you write your|statement and CV"
  "$GREEN|white|Ready|You are ready|Good luck with your applications|Tap Skip to start now|"
)

WORK="$(mktemp -d)"
trap 'rm -rf "$WORK"' EXIT

# Each text goes in through a file, so no character of it needs escaping in the filter graph.
text_file() {
  local name="$WORK/$1.txt"
  printf '%s' "$2" >"$name"
  printf '%s' "$name"
}

GRAPH=""
LABELS=""
i=0
for card in "${CARDS[@]}"; do
  IFS='|' read -r bg fg step title l1 l2 l3 <<<"$card"
  accent=$([ "$bg" = "$GREEN" ] && echo "$GOLD" || echo "$GREEN")
  chain="color=c=${bg}:s=${W}x${H}:r=${FPS}:d=${SECS}"
  # A band and a bookmark shape in the accent colour, drawn with boxes.
  chain+=",drawbox=x=0:y=0:w=iw:h=10:color=${accent}:t=fill"
  chain+=",drawbox=x=(iw-48)/2:y=106:w=48:h=68:color=${accent}:t=fill"
  # The bookmark's notch: a V cut in steps of the background colour.
  chain+=",drawbox=x=(iw-24)/2:y=166:w=24:h=8:color=${bg}:t=fill"
  chain+=",drawbox=x=(iw-16)/2:y=158:w=16:h=8:color=${bg}:t=fill"
  chain+=",drawbox=x=(iw-8)/2:y=150:w=8:h=8:color=${bg}:t=fill"
  chain+=",drawtext=fontfile=${BOLD}:expansion=none:textfile=$(text_file "s$i" "$step"):fontsize=22:fontcolor=${accent}:x=(w-text_w)/2:y=210"
  chain+=",drawtext=fontfile=${BOLD}:expansion=none:textfile=$(text_file "t$i" "$title"):fontsize=28:fontcolor=${fg}:x=(w-text_w)/2:y=260"
  y=340
  n=0
  for line in "$l1" "$l2" "$l3"; do
    n=$((n + 1))
    if [ -n "$line" ]; then
      chain+=",drawtext=fontfile=${PLAIN}:expansion=none:textfile=$(text_file "l$i$n" "$line"):fontsize=24:fontcolor=${fg}:x=(w-text_w)/2:y=${y}"
    fi
    y=$((y + 40))
  done
  chain+=",fade=t=in:st=0:d=0.4,fade=t=out:st=$((SECS - 1)).6:d=0.4"
  GRAPH+="${chain}[c$i];"
  LABELS+="[c$i]"
  i=$((i + 1))
done
TOTAL=$((i * SECS))
# A gold bar along the bottom fills as the tour plays, so the person sees how long is left.
GRAPH+="${LABELS}concat=n=${i}:v=1:a=0[tour];"
GRAPH+="color=c=${GOLD}:s=${W}x8:r=${FPS}:d=${TOTAL}[bar];"
GRAPH+="[tour][bar]overlay=x=-w+w*t/${TOTAL}:y=H-h:shortest=1,format=yuv420p[v]"

mkdir -p "$(dirname "$OUT")"
ffmpeg -hide_banner -loglevel error -y -filter_complex "$GRAPH" -map '[v]' -an \
  -c:v libx264 -profile:v main -level 3.0 -preset veryslow -tune stillimage -crf 28 -g $((FPS * SECS)) \
  -movflags +faststart -map_metadata -1 -fflags +bitexact -flags:v +bitexact \
  "$OUT"
echo "wrote $OUT ($(stat -c %s "$OUT") bytes, ${TOTAL} s)"
