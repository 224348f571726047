#!/usr/bin/env bash
# Builds the demo media from the deck: voice tracks, ambiences, pictures, and the
# intro media shipped inside the app. Existing files are kept, so it can be re-run;
# delete a file to have it made again.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
root="$(cd "$here/../.." && pwd)"
files="$here/files"
intro="$root/src/assets/intro"
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

for tool in espeak-ng sox lame ffmpeg ffprobe node; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool (apt-get install -y espeak-ng sox lame ffmpeg)" >&2; exit 1; }
done

mkdir -p "$files/voix" "$files/ambiances" "$intro"

node "$here/make-art.mjs"

# Voice tracks: title and text of each card, spoken in French, at least 10 s long.
node -e '
  const deck = require(process.argv[1]);
  for (const c of deck.cards) {
    const text = (c.title + ". " + c.description.replace(/<[^>]+>/g, "")).replace(/\s+/g, " ");
    console.log(String(c.id).padStart(2, "0") + "\t" + text);
  }' "$root/server/content/deck.json" |
while IFS=$'\t' read -r id text; do
  mp3="$files/voix/carte-$id.mp3"
  [ -f "$mp3" ] && continue
  espeak-ng -v fr -s 140 -w "$tmp/raw.wav" "$text"
  len="$(soxi -D "$tmp/raw.wav")"
  tail="$(awk -v l="$len" 'BEGIN { t = 10.2 - l - 0.5; if (t < 0.6) t = 0.6; printf "%.2f", t }')"
  sox "$tmp/raw.wav" -r 22050 -c 1 "$tmp/voice.wav" pad 0.5 "$tail"
  lame --quiet -m m -b 24 "$tmp/voice.wav" "$mp3"
done

# Looping ambiences, 30 s each, mono.
make_ambience() {
  local name="$1"; shift
  local mp3="$files/ambiances/$name.mp3"
  [ -f "$mp3" ] && return 0
  sox -n -r 22050 -c 1 "$tmp/$name.wav" "$@"
  lame --quiet -m m -b 32 "$tmp/$name.wav" "$mp3"
}
make_ambience foret synth 30 pinknoise lowpass 900 tremolo 0.13 35 vol 0.35 fade q 1 30 1
make_ambience ocean synth 30 brownnoise lowpass 600 tremolo 0.09 80 vol 0.5 fade q 1.5 30 1.5
make_ambience bol-chantant synth 30 sine 196 sine 294 sine 392 remix - vol 0.2 tremolo 0.25 20 reverb 60 fade q 2 30 3

# Intro sound and videos, supplied with the app.
if [ ! -f "$intro/intro.mp3" ]; then
  sox -n -r 44100 -c 1 "$tmp/intro.wav" synth 6 sine 264 sine 396 sine 528 remix - vol 0.25 fade q 0.4 6 2.5 reverb 70
  lame --quiet -m m -b 48 "$tmp/intro.wav" "$intro/intro.mp3"
fi
make_video() {
  local name="$1" size="$2"
  local mp4="$intro/$name.mp4"
  [ -f "$mp4" ] && return 0
  ffmpeg -loglevel error -y -f lavfi -i "gradients=s=$size:d=6:r=24:c0=0x140d24:c1=0x705098:c2=0x0670ad:speed=0.02" \
    -vf "fade=in:st=0:d=1.5,fade=out:st=4.5:d=1.5" -c:v libx264 -profile:v baseline -pix_fmt yuv420p \
    -crf 32 -preset veryslow -an -movflags +faststart "$mp4"
}
make_video intro-phones 360x640
make_video intro-tablets 768x1024

# Durations of the voice tracks, read by the service to give each journey its length.
{
  echo "{"
  first=1
  for mp3 in "$files"/voix/carte-*.mp3; do
    d="$(ffprobe -v error -show_entries format=duration -of csv=p=0 "$mp3")"
    [ $first -eq 1 ] || echo ","
    first=0
    printf '  "voix/%s": %s' "$(basename "$mp3")" "$d"
  done
  echo
  echo "}"
} > "$files/durations.json"

du -sh "$files" "$intro"
