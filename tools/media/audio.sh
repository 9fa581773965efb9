# Shared audio helpers for make_sounds.sh and make_media.sh (source this file; needs $WORK).
# All intermediate audio is 44.1 kHz mono 16-bit WAV; sox runs in repeatable mode (-R) so the
# same script gives the same bytes.

RATE=44100
# The Mandarin voice must be the pinyin one: plain `cmn` reads the tone digits in English.
ZH_VOICE=cmn-latn-pinyin

require_tools() {
  local tool
  for tool in "$@"; do
    command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
  done
}

# sox with the fixed options every call uses.
sx() { sox -R -D "$@"; }

# speak VOICE PITCH SPEED TEXT OUT: raw speech, resampled to the common format.
speak() {
  local voice=$1 pitch=$2 speed=$3 text=$4 out=$5
  espeak-ng -v "$voice" -p "$pitch" -s "$speed" -w "$WORK/espeak.wav" "$text"
  sx "$WORK/espeak.wav" -r "$RATE" -c 1 -b 16 "$out" gain -3
}

# trim_silence IN OUT: cut leading and trailing silence so the voice starts at sample 0
# (a countdown sound has to start in the same frame as its number), then peak-normalise.
trim_silence() {
  sx "$1" "$WORK/trimmed.wav" silence 1 0.005 0.5% reverse silence 1 0.005 0.5% reverse
  sx "$WORK/trimmed.wav" "$2" fade t 0.003 -0 0.02 gain -n -1
}

# say_zh PINYIN OUT [SPEED]: trimmed Mandarin speech.
say_zh() {
  speak "$ZH_VOICE" 58 "${3:-150}" "$1" "$WORK/say.wav"
  trim_silence "$WORK/say.wav" "$2"
}

# to_mp3 IN OUT [KBPS]: mono CBR MP3 (the LAME header carries the encoder delay, so players
# that honour it stay gapless for loops).
to_mp3() {
  lame --quiet --noreplaygain -m m -b "${3:-64}" --cbr "$1" "$2"
}

# Duration in seconds (ffprobe: this sox build reads no MP3).
duration() {
  ffprobe -v error -show_entries format=duration -of default=nw=1:nk=1 "$1"
}
