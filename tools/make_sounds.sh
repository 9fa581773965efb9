#!/usr/bin/env bash
# Builds the practice sounds of the app into public/assets/: the countdown 5…1 and GO, the cue
# between sets and the looping background music. Needs espeak-ng, sox and lame.
# Usage: bash tools/make_sounds.sh [outDir=public/assets]
set -euo pipefail

HERE=$(cd "$(dirname "$0")" && pwd)
OUT=${1:-$(cd "$HERE/.." && pwd)/public/assets}
WORK=$(mktemp -d)
trap '[ -n "${KEEP_WORK:-}" ] || rm -rf "$WORK"' EXIT
# shellcheck source=media/audio.sh
. "$HERE/media/audio.sh"
# shellcheck source=media/music.sh
. "$HERE/media/music.sh"
require_tools espeak-ng sox soxi lame ffprobe
mkdir -p "$OUT"

# Each countdown clip starts with the voice at its first sample and must end well within the
# one second its number is on screen.
check_short() {
  local file=$1 limit=$2
  awk -v d="$(soxi -D "$file")" -v l="$limit" 'BEGIN { exit !(d < l) }' ||
    { echo "$file is $(duration "$file") s, over $limit s" >&2; exit 1; }
}

countdown() {
  local number=$1 pinyin=$2
  say_zh "$pinyin" "$WORK/$number.wav" 120
  check_short "$WORK/$number.wav" 0.85
  to_mp3 "$WORK/$number.wav" "$OUT/$number.mp3"
}
countdown 5 wu3
countdown 4 si4
countdown 3 san1
countdown 2 er4
countdown 1 yi1

# GO: an upward sweep under an energetic English "GO!"; both start at sample 0.
speak en-us 70 140 "GO!" "$WORK/go-raw.wav"
trim_silence "$WORK/go-raw.wav" "$WORK/go-voice.wav"
sx -r "$RATE" -n -c 1 -b 16 "$WORK/sweep.wav" synth 0.22 sine 660:1320 sine 990:1980 remix 1-2 \
  fade p 0.002 0.22 0.12 gain -14
sx -m "$WORK/go-voice.wav" "$WORK/sweep.wav" "$WORK/go-mix.wav"
sx "$WORK/go-mix.wav" "$WORK/go.wav" gain -n -1
check_short "$WORK/go.wav" 0.85
to_mp3 "$WORK/go.wav" "$OUT/go.mp3"

# Next set: a rising three-note chime, then 下一组 (next set).
chime() {
  sx -r "$RATE" -n -c 1 -b 16 "$1" \
    synth 0.14 pluck E5 sine E6 remix 1-2 fade p 0 0.14 0.12 : \
    synth 0.14 pluck G5 sine G6 remix 1-2 fade p 0 0.14 0.12 : \
    synth 0.55 pluck C6 sine C7 remix 1-2 fade p 0 0.55 0.5 gain -n -6
}
chime "$WORK/chime.wav"
say_zh "xia4 yi4 zu3" "$WORK/next-voice.wav" 140
sx "$WORK/chime.wav" "$WORK/next-voice.wav" "$WORK/next-cat.wav"
sx "$WORK/next-cat.wav" "$WORK/next.wav" gain -n -1 pad 0 0.1
to_mp3 "$WORK/next.wav" "$OUT/next.mp3"

make_music "$WORK/bg.wav"
to_mp3 "$WORK/bg.wav" "$OUT/bg.mp3" 80

# The audio length is the WAV's; the MP3 container adds the encoder delay, which players skip.
for f in 5 4 3 2 1 go next bg; do
  printf '%s  %.3f s  %d bytes\n' "$OUT/$f.mp3" "$(soxi -D "$WORK/$f.wav")" "$(stat -c %s "$OUT/$f.mp3")"
done
