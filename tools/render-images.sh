#!/usr/bin/env bash
# Renders the project's SVG drawings to the PNG files the app bundles.
# Needs rsvg-convert (Debian: apt-get install -y librsvg2-bin).
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
images="$root/assets/images"

command -v rsvg-convert >/dev/null || { echo "rsvg-convert not found (apt-get install -y librsvg2-bin)" >&2; exit 1; }

# The word mark is set in Poppins; point fontconfig at the bundled faces so the render matches the app.
tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT
cat >"$tmp/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>$root/node_modules/@expo-google-fonts/poppins</dir>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <cachedir>$tmp/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$tmp/fonts.conf"

# Status pictures: 40 x 40 units at the three densities React Native picks from (name, name@2x, name@3x).
for svg in "$images"/status/src/*.svg; do
  name="$(basename "$svg" .svg)"
  rsvg-convert -w 40 -h 40 "$svg" -o "$images/status/$name.png"
  rsvg-convert -w 80 -h 80 "$svg" -o "$images/status/$name@2x.png"
  rsvg-convert -w 120 -h 120 "$svg" -o "$images/status/$name@3x.png"
done

rsvg-convert -w 480 -h 160 "$images/src/logo.svg" -o "$images/logo.png"
rsvg-convert -w 960 -h 320 "$images/src/logo.svg" -o "$images/logo@2x.png"
rsvg-convert -w 1920 -h 1080 "$images/src/background.svg" -o "$images/background.png"
rsvg-convert -w 1024 -h 1024 "$images/src/icon.svg" -o "$images/icon.png"

echo "rendered into $images"
