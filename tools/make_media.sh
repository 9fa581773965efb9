#!/usr/bin/env bash
# Builds the reference service's media into server/media/: course covers, category icons,
# avatars, the customer-service QR card, course videos (with sound), looping silent practice
# videos and the intro/closing voices. Needs node (tsx), espeak-ng, sox, lame and ffmpeg.
# Usage: bash tools/make_media.sh [outDir=server/media]
set -euo pipefail

HERE=$(cd "$(dirname "$0")" && pwd)
ROOT=$(cd "$HERE/.." && pwd)
OUT=${1:-$ROOT/server/media}
WORK=$(mktemp -d)
trap '[ -n "${KEEP_WORK:-}" ] || rm -rf "$WORK"' EXIT
# shellcheck source=media/audio.sh
. "$HERE/media/audio.sh"
# shellcheck source=media/music.sh
. "$HERE/media/music.sh"
require_tools espeak-ng sox soxi lame ffmpeg ffprobe npx
FONT=/usr/share/fonts/truetype/wqy/wqy-zenhei.ttc
[ -f "$FONT" ] || { echo "missing font $FONT (fonts-wqy-zenhei)" >&2; exit 1; }
FPS=25
mkdir -p "$OUT/video" "$OUT/voice"
cd "$ROOT"

# --- pictures -------------------------------------------------------------------------------
npx tsx tools/media/draw_media_images.ts tools/media_images
npx tsx tools/render_images.ts tools/media_images "$OUT" >/dev/null

# --- voices ---------------------------------------------------------------------------------
# check_length FILE MIN MAX: a voice outside its range means the text or the speed is wrong.
check_length() {
  awk -v d="$(soxi -D "$1")" -v lo="$2" -v hi="$3" 'BEGIN { exit !(d >= lo && d <= hi) }' ||
    { echo "$1 is $(duration "$1") s, outside $2–$3 s" >&2; exit 1; }
}

voice() {
  local name=$1 lo=$2 hi=$3 speed=$4 pinyin=$5
  say_zh "$pinyin" "$WORK/voice-$name.wav" "$speed"
  sx "$WORK/voice-$name.wav" "$WORK/voice-$name-padded.wav" pad 0 0.1
  check_length "$WORK/voice-$name-padded.wav" "$lo" "$hi"
  to_mp3 "$WORK/voice-$name-padded.wav" "$OUT/voice/$name.mp3"
}
voice intro-demo 1.1 2.0 130 "kai1 shi3 lian4 xi2"
voice closing-demo 1.1 2.0 130 "lian4 xi2 wan2 cheng2"
voice intro-a 3 5 150 "xiao3 peng2 you3 men, zhun3 bei4 hao3 le ma? wo3 men kai1 shi3 lian4 xi2"
voice intro-b 3 5 160 "xiao3 peng2 you3, huo2 dong4 shen1 ti3, wo3 men kai1 shi3 lian4 xi2 ba"
voice intro-c 3 5 160 "zhun3 bei4 hao3 le ma? gen1 zhe lao3 shi1 kai1 shi3 lian4 xi2"
voice closing-a 3 5 140 "tai4 bang4 le! ben3 ci4 lian4 xi2 wan2 cheng2 le"
voice closing-b 3 5 150 "zhen1 li4 hai4! ben3 ci4 lian4 xi2 wan2 cheng2 le"
voice closing-c 3 5 140 "ni3 zuo4 de zhen1 hao3! ben3 ci4 lian4 xi2 wan2 cheng2 le"

# --- videos ---------------------------------------------------------------------------------
X264=(-c:v libx264 -profile:v main -preset slow -crf 27 -pix_fmt yuv420p -r "$FPS" -g 50)
BITEXACT=(-map_metadata -1 -fflags +bitexact -flags:v +bitexact -flags:a +bitexact -movflags +faststart)

frames() { # frames MOTION SECONDS → $WORK/frames-MOTION-SECONDS/
  local dir="$WORK/frames-$1-$2"
  [ -d "$dir" ] || npx tsx tools/media/render_frames.ts "$1" "$dir" "$2" "$FPS"
  echo "$dir"
}

# A silent loop of whole repetitions: the last frame leads straight back into the first.
practice_video() {
  local name=$1 motion=$2 seconds=$3 dir
  dir=$(frames "$motion" "$seconds")
  ffmpeg -v error -y -framerate "$FPS" -i "$dir/%04d.png" "${X264[@]}" -an "${BITEXACT[@]}" \
    "$OUT/video/$name.mp4"
}

make_music "$WORK/music.wav"

# course_video NAME MOTION TITLE_S MOTION_S 名称 PINYIN 要领
# A title card with the exercise's name, then the exercise with a caption and a tip; a short
# narration over a quiet music bed.
course_video() {
  local name=$1 motion=$2 title_s=$3 motion_s=$4 label=$5 pinyin=$6 tip=$7 dir total
  dir=$(frames "$motion" "$motion_s")
  total=$(awk -v a="$title_s" -v b="$motion_s" 'BEGIN { print a + b }')
  npx tsx tools/media/render_frames.ts "$motion" "$WORK/title-$name.png" --title

  say_zh "dong4 zuo4 shi4 fan4, $pinyin" "$WORK/narr1.wav" 140
  say_zh "gen1 wo3 yi4 qi3 zuo4" "$WORK/narr2.wav" 150
  sx "$WORK/narr1.wav" "$WORK/narr1p.wav" pad 0.4 0
  sx "$WORK/narr2.wav" "$WORK/narr2p.wav" pad "$title_s" 0
  sx "$WORK/music.wav" "$WORK/bed.wav" repeat 1 trim 0 "$total" gain -16 fade t 0.3 -0 1
  sx -m -v 0.9 "$WORK/narr1p.wav" -v 0.9 "$WORK/narr2p.wav" -v 1 "$WORK/bed.wav" "$WORK/course-mix.wav"
  sx "$WORK/course-mix.wav" "$WORK/course-$name.wav" gain -n -2 trim 0 "$total"

  local text="fontfile=$FONT:x=(w-text_w)/2"
  local fade="alpha='min(1,max(0,(t-0.2)/0.5))'"
  ffmpeg -v error -y \
    -loop 1 -framerate "$FPS" -t "$title_s" -i "$WORK/title-$name.png" \
    -framerate "$FPS" -i "$dir/%04d.png" \
    -i "$WORK/course-$name.wav" \
    -filter_complex "\
[0:v]drawtext=$text:y=116:text='动作示范':fontsize=58:fontcolor=0xFF9500:$fade,\
drawtext=$text:y=196:text='$label':fontsize=38:fontcolor=0x333333:$fade,\
fade=t=out:st=$(awk -v a="$title_s" 'BEGIN { print a - 0.3 }'):d=0.3:color=white,format=yuv420p[title];\
[1:v]drawtext=fontfile=$FONT:x=24:y=22:text='跟我一起做！':fontsize=30:fontcolor=white:box=1:boxcolor=0xFF9500@0.92:boxborderw=12,\
drawtext=$text:y=h-46:text='$tip':fontsize=22:fontcolor=white:box=1:boxcolor=0x000000@0.35:boxborderw=8,\
format=yuv420p[move];\
[title][move]concat=n=2:v=1:a=0[v]" \
    -map '[v]' -map 2:a "${X264[@]}" -c:a aac -b:a 64k -ac 1 -shortest "${BITEXACT[@]}" \
    "$OUT/video/$name.mp4"
}

course_video course-demo squat 2 4 "深蹲" "shen1 dun1" "背部挺直，膝盖对准脚尖"
course_video course-a highKnees 3 10.4 "高抬腿" "gao1 tai2 tui3" "大腿抬平，手臂前后摆动"
course_video course-b hop 3 10 "原地跳" "yuan2 di4 tiao4" "双脚起跳，轻轻落地"
course_video course-c frog 3 10 "青蛙跳" "qing1 wa1 tiao4" "蹲低蓄力，向上跳起"

practice_video practice-demo squat 4
practice_video practice-a highKnees 4
practice_video practice-b hop 5
practice_video practice-c frog 5

# --- summary --------------------------------------------------------------------------------
for f in "$OUT"/video/*.mp4 "$OUT"/voice/*.mp3; do
  printf '%-40s %6.2f s %5d KB\n' "${f#"$ROOT"/}" "$(duration "$f")" "$(($(stat -c %s "$f") / 1024))"
done
echo "server/media total: $(du -sh "$OUT" | cut -f1)"
