#!/usr/bin/env bash
# Renders the SVG sources in assets/src/ to the PNG/JPEG files the app loads.
# The rendered files are committed, so only whoever changes a drawing needs the tools:
#   rsvg-convert (librsvg2-bin), convert (imagemagick) for the JPEG,
#   and, when present, pngquant + optipng to keep the PNGs small.
# Usage: scripts/render-assets.sh [name ...]   (no names: render everything)
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
src="$root/assets/src"

# source base name | output path (relative to assets/) | width | height
table='
ic_home             icons/ic_home.png                  96   96
ic_friends          icons/ic_friends.png               96   96
ic_user             icons/ic_user.png                  96   96
ic_next             icons/ic_next.png                  96   96
ic_search           icons/ic_search.png                96   96
ic_setting          icons/ic_setting.png               96   96
ic_notification     icons/ic_notification.png          96   96
ic_terms            icons/ic_terms.png                 96   96
ic_logout           icons/ic_logout.png                96   96
ic_step             icons/ic_step.png                  96   96
ic_cal              icons/ic_cal.png                   96   96
ic_coin             icons/ic_coin.png                  96   96
ic_google           icons/ic_google.png                96   96
ic_facebook         icons/ic_facebook.png              96   96
ic_email            icons/ic_email.png                 96   96
ic_reward           icons/ic_reward.png               192  192
ic_avatar           icons/ic_avatar.png               144  144
ic_friends_coin     icons/ic_friends_coin.png         256  256
ic_sync_contact     icons/ic_sync_contact.png         256  256
ic_invite_friends   icons/ic_invite_friends.png       480  480
ic_man_run          images/ic_man_run.png             192  192
ic_app_logo         images/ic_app_logo.png            512  512
ic_line             images/ic_line.png                600  450
ic_home_header_bg   images/ic_home_header_bg.png      720  528
ic_profile_header_bg images/ic_profile_header_bg.png  720  528
ic_bg               images/ic_bg.png                  720 1280
ic_splash           images/ic_splash.jpg              720 1280
icon                icon.png                         1024 1024
adaptive-icon       adaptive-icon.png                1024 1024
splash-icon         splash-icon.png                  1024 1024
favicon             favicon.png                        48   48
notification-icon   notification-icon.png              96   96
'

for tool in rsvg-convert; do
  command -v "$tool" >/dev/null || { echo "missing $tool (apt-get install librsvg2-bin)" >&2; exit 1; }
done
have() { command -v "$1" >/dev/null; }

tmp="$(mktemp -d)"
trap 'rm -rf "$tmp"' EXIT

wanted=" $* "
count=0
while read -r name out w h; do
  [ -z "$name" ] && continue
  if [ $# -gt 0 ] && [[ "$wanted" != *" $name "* ]]; then continue; fi
  svg="$src/$name.svg"
  dest="$root/assets/$out"
  [ -f "$svg" ] || { echo "missing source $svg" >&2; exit 1; }
  mkdir -p "$(dirname "$dest")"
  rsvg-convert -w "$w" -h "$h" "$svg" -o "$tmp/$name.png"
  case "$out" in
    *.jpg)
      have convert || { echo "missing convert (apt-get install imagemagick)" >&2; exit 1; }
      convert "$tmp/$name.png" -background black -alpha remove -strip -sampling-factor 4:2:0 -quality 82 "$dest"
      ;;
    *)
      if have pngquant; then
        pngquant --force --skip-if-larger --quality 70-95 --strip --output "$tmp/$name.q.png" "$tmp/$name.png" \
          && mv "$tmp/$name.q.png" "$tmp/$name.png" || true
      fi
      if have optipng; then optipng -quiet -o5 "$tmp/$name.png"; fi
      cp "$tmp/$name.png" "$dest"
      ;;
  esac
  printf '%-36s %5sx%-5s %6s bytes\n' "assets/$out" "$w" "$h" "$(wc -c <"$dest")"
  count=$((count + 1))
done <<<"$table"

[ "$count" -gt 0 ] || { echo "nothing matched: $*" >&2; exit 1; }
