#!/usr/bin/env bash
# Builds the demo media from the deck: voice tracks, ambiences, pictures, and the
# intro media and browser icon shipped inside the app. Existing files are kept, so it
# can be re-run; delete a file to have it made again. Pictures are drawn in the system
# Chromium (CHROME_PATH, else `chromium` on PATH).
# --native also redraws the native shells' launcher icons and splash screens.
set -euo pipefail

native=0
for arg in "$@"; do
  case "$arg" in
    --native) native=1 ;;
    *) echo "usage: make-media.sh [--native]" >&2; exit 2 ;;
  esac
done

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
# The cards' pictures as the service sends them: WebP at the detail's and the thumbnail's size.
node "$here/make-raster-art.mjs"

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

# Intro sound and videos, supplied with the app: a soft chime under 6 s, and the logo
# and the name appearing over the night sky, drawn in Chromium at the phone and tablet
# frame sizes (both cropped to cover the screen, so the drawing keeps to the middle).
if [ ! -f "$intro/intro.mp3" ]; then
  node "$here/make-chime.mjs" "$tmp/chime.wav" 5.6
  sox "$tmp/chime.wav" "$tmp/intro.wav" reverb 45 50 80 fade t 0 5.6 0.6 gain -n -6
  lame --quiet -m m -b 64 "$tmp/intro.wav" "$intro/intro.mp3"
fi
[ -f "$intro/intro-phones.mp4" ] || node "$here/make-intro.mjs" "$intro/intro-phones.mp4" 720x1560
[ -f "$intro/intro-tablets.mp4" ] || node "$here/make-intro.mjs" "$intro/intro-tablets.mp4" 1080x1440

# The browser icon, from the app's logo.
[ -f "$root/public/favicon.ico" ] || { mkdir -p "$root/public"; node "$here/make-icon.mjs" "$root/public/favicon.ico"; }

# The native shells' launcher icons and splash screens, from the logo over the night sky.
# The projects always carry a set, so keeping existing files cannot tell when to redraw
# them: they are drawn only on request, after a change to the logo or to the drawing.
if [ "$native" = 1 ]; then node "$here/make-native-art.mjs"; fi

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

du -sh "$files" "$intro" "$root/public/favicon.ico"
