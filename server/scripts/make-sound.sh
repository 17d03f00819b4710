#!/bin/sh
# Makes the new-order chime server/public/folwerB/tip.mp3: two soft bell tones, high then low,
# about one second. Needs sox and lame (apt-get install -y sox lame). The output is committed.
set -e
out="$(dirname "$0")/../public/folwerB/tip.mp3"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
# Each tone: the fundamental with a quieter octave above, struck and left to ring out.
sox -n -r 44100 -c 1 "$tmp/a.wav" synth 0.55 sine 1318.5 sine 2637 remix 1v0.8,2v0.2 fade q 0.004 0.55 0.5
sox -n -r 44100 -c 1 "$tmp/b.wav" synth 0.8 sine 1046.5 sine 2093 remix 1v0.8,2v0.2 fade q 0.004 0.8 0.75 pad 0.22
sox -m "$tmp/a.wav" "$tmp/b.wav" "$tmp/chime.wav" gain -n -4
lame --quiet -m m -b 64 "$tmp/chime.wav" "$out"
echo "$out"
