#!/bin/sh
# Renders the logo and the icons from the SVG sources. Run once after changing a source, then commit
# the images: the build only ever reads the rendered files.
set -eu
cd "$(dirname "$0")"
root=$(cd ../.. && pwd)
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

# The name is set in the app's own title face, which ships with the app rather than with the system.
cat > "$work/fonts.conf" <<CONF
<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <dir>$root/node_modules/@expo-google-fonts/playfair-display/700Bold</dir>
  <cachedir>$work/cache</cachedir>
</fontconfig>
CONF
export FONTCONFIG_FILE="$work/fonts.conf"

rsvg-convert -w 1024 -h 1024 splash_logo.svg -o "$work/splash_logo.png"
convert "$work/splash_logo.png" -background '#1F120B' -flatten -strip -quality 90 ../images/splash_logo.jpg
# The web build ships the same picture as WebP (metro.config.js), at twice the size the splash
# draws it (280 points, SplashScreen.tsx): pixel for pixel on a 2x screen, and scaled up on a 3x
# one, where the flat drawing's edges soften by less than a point. A tenth of the JPEG's bytes.
# Android keeps the JPEG.
rsvg-convert -w 560 -h 560 -b '#1F120B' splash_logo.svg -o "$work/splash_logo_web.png"
ffmpeg -loglevel error -y -i "$work/splash_logo_web.png" -c:v libwebp -quality 80 -compression_level 6 ../images/splash_logo.webp

rsvg-convert -w 1024 -h 1024 icon.svg -o "$work/icon.png"
convert "$work/icon.png" -background '#1F120B' -flatten -alpha off -strip ../icon.png
convert "$work/icon.png" -resize 48x48 -strip ../favicon.png

rsvg-convert -w 1024 -h 1024 ground.svg -o ../android-icon-background.png
rsvg-convert -w 1024 -h 1024 android-icon-foreground.svg -o ../android-icon-foreground.png
# Monochrome (themed) icon: white where the emblem is light, so the dark details stay as holes.
convert ../android-icon-foreground.png \( +clone -alpha off -colorspace gray -level 20%,60% \) \
  \( -clone 0 -alpha extract \) -delete 0 -compose multiply -composite \
  -background white -alpha shape -strip ../android-icon-monochrome.png

# Web app manifest icons, and a maskable one that keeps the emblem inside the safe circle.
mkdir -p "$root/public/icons"
convert "$work/icon.png" -resize 192x192 -strip "$root/public/icons/icon-192.png"
convert "$work/icon.png" -resize 512x512 -strip "$root/public/icons/icon-512.png"
convert ../android-icon-background.png ../android-icon-foreground.png -composite -resize 512x512 -strip \
  "$root/public/icons/icon-maskable-512.png"
