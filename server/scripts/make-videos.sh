#!/bin/sh
# Makes the short goods videos from the goods pictures: each picture slowly zooms in for two
# seconds and fades into the next. H.264 (baseline, yuv420p) in MP4 with the index up front, so
# phones start playing before the file is whole. Output under server/public/uploads/goods/video/
# is committed; run again only to change a video (needs Debian's ffmpeg):
#   sh server/scripts/make-videos.sh
set -eu
cd "$(dirname "$0")/../public/uploads/goods"
mkdir -p video

# make NAME PICTURE...
make() {
  name=$1
  shift
  inputs=''
  filters=''
  i=0
  for pic in "$@"; do
    inputs="$inputs -loop 1 -t 2.5 -i $pic.jpg"
    filters="$filters[$i:v]scale=960:960,zoompan=z='1+0.0025*on':x='iw/2-(iw/zoom/2)':y='ih/2-(ih/zoom/2)':d=60:s=480x480:fps=24,trim=duration=2.5,setpts=PTS-STARTPTS[v$i];"
    i=$((i + 1))
  done
  # Chain the crossfades: each clip overlaps the next by half a second.
  chain='[v0]'
  offset=2
  j=1
  while [ $j -lt $i ]; do
    out="[x$j]"
    filters="$filters$chain[v$j]xfade=transition=fade:duration=0.5:offset=$offset$out;"
    chain=$out
    offset=$((offset + 2))
    j=$((j + 1))
  done
  filters="$filters${chain}format=yuv420p[out]"
  # shellcheck disable=SC2086
  ffmpeg -loglevel error -y $inputs -filter_complex "$filters" -map '[out]' -an \
    -c:v libx264 -profile:v baseline -level 3.0 -crf 30 -preset slow -movflags +faststart "video/$name.mp4"
  echo "video/$name.mp4 $(wc -c < "video/$name.mp4") bytes"
}

make rose-19 rose-19 pink-rose white-rose
make preserved-rose-box preserved-rose-box preserved-dome
make hydrangea-basket hydrangea-basket white-rose
make sunflower sunflower champagne-rose
make weekly-flowers weekly-flowers tulip sunflower
make opening-basket opening-basket lily
