# Background music for the practice sets: 8 bars at 150 BPM in C major (12.8 s), a square-wave
# melody over a triangle bass and a kick/snare/hat pattern, built from sox synth notes.
# Source audio.sh first. make_music OUT writes the mixed WAV.
#
# Every note is cut to a whole number of eighth-note slots (8820 samples at 44.1 kHz), so the
# loop is exactly 564480 samples: beat-aligned at both ends and a whole number of MP3 frames
# (490 × 1152), which keeps the encoder's end padding minimal. There is no fade at the joints;
# each note decays on its own, so the end flows into the downbeat of bar 1.

SLOT=8820

# notes_track TIMBRE OUT TOKEN...: each token is NOTE:SLOTS or r:SLOTS (rest).
notes_track() {
  local timbre=$1 out=$2; shift 2
  local args=() token note slots len
  for token in "$@"; do
    note=${token%%:*} slots=${token##*:}
    len=$((slots * SLOT))
    [ ${#args[@]} -gt 0 ] && args+=(:)
    if [ "$note" = r ]; then
      args+=(synth "${len}s" sine 440 vol 0)
    else
      case $timbre in
        lead) args+=(synth "${len}s" square "$note" gain -12 \
                lowpass 2600 fade p 0.004 "${len}s" "$((len * 7 / 10))s") ;;
        bell) args+=(synth "${len}s" pluck "$note" gain -6 fade p 0 "${len}s" "$((len * 9 / 10))s") ;;
        bass) args+=(synth "${len}s" triangle "$note" gain -6 fade p 0.003 "${len}s" "$((len * 6 / 10))s") ;;
      esac
    fi
  done
  sx -r "$RATE" -n -c 1 -b 16 "$out" "${args[@]}"
}

# One drum hit filling one slot: k(ick), s(nare), h(at) or r(est).
drum_args() {
  local len=$SLOT
  case $1 in
    k) echo "synth ${len}s sine 150:45 gain -3 fade p 0.001 ${len}s $((len * 9 / 10))s" ;;
    s) echo "synth ${len}s noise gain -10 highpass 900 lowpass 6000 fade p 0.001 ${len}s $((len * 7 / 10))s" ;;
    h) echo "synth ${len}s noise gain -16 highpass 7000 fade p 0.001 1800s 1700s pad 0 $((len - 1800))s" ;;
    r) echo "synth ${len}s sine 440 vol 0" ;;
  esac
}

drum_track() {
  local out=$1; shift
  local args=() hit first=1
  for hit in "$@"; do
    [ $first -eq 1 ] || args+=(:)
    first=0
    # shellcheck disable=SC2207
    args+=($(drum_args "$hit"))
  done
  sx -r "$RATE" -n -c 1 -b 16 "$out" "${args[@]}"
}

make_music() {
  local out=$1
  # Chords: C G Am F C Am F G (the last bar leads back into C at the loop point).
  notes_track lead "$WORK/lead.wav" \
    E5:1 G5:1 C6:2 G5:1 E5:1 G5:2 \
    D5:1 G5:1 B5:2 A5:1 G5:1 D5:2 \
    C5:1 E5:1 A5:2 G5:1 E5:1 C5:2 \
    F5:1 A5:1 C6:1 A5:1 G5:2 F5:1 E5:1 \
    E5:1 G5:1 C6:2 D6:1 C6:1 G5:2 \
    A5:1 C6:1 E6:2 D6:1 C6:1 A5:2 \
    F5:1 A5:1 C6:1 A5:1 D6:2 C6:1 A5:1 \
    G5:2 B5:1 D6:1 G5:1 A5:1 B5:2
  # A soft bell an octave up on each half bar brightens the off-beat.
  notes_track bell "$WORK/bell.wav" \
    r:2 G6:2 r:2 E6:2   r:2 D6:2 r:2 B5:2   r:2 E6:2 r:2 C6:2   r:2 C6:2 r:2 A5:2 \
    r:2 G6:2 r:2 E6:2   r:2 E6:2 r:2 C6:2   r:2 C6:2 r:2 A5:2   r:2 D6:2 r:2 B5:2
  local bass=() root
  for root in C3 G2 A2 F2 C3 A2 F2 G2; do
    local up="${root%?}$((${root: -1} + 1))" # the same note an octave higher
    bass+=("$root:1" r:1 "$root:1" "$up:1" "$root:1" r:1 "$root:1" "$up:1")
  done
  notes_track bass "$WORK/bass.wav" "${bass[@]}"
  local drums=() bar
  for bar in 1 2 3 4 5 6 7; do drums+=(k h s h k k s h); done
  drums+=(k h s h k s s s) # a short fill before the loop restarts
  drum_track "$WORK/drums.wav" "${drums[@]}"

  sx -m -v 0.8 "$WORK/lead.wav" -v 0.35 "$WORK/bell.wav" -v 0.45 "$WORK/bass.wav" \
    -v 0.45 "$WORK/drums.wav" "$WORK/mix.wav"
  # Peak at -4 dBFS: moderate, no clipping, and the length stays exactly 64 slots.
  sx "$WORK/mix.wav" "$out" gain -n -4 trim 0 "$((64 * SLOT))s"
}
