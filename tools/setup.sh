#!/usr/bin/env bash
# Installs what this machine lacks to build, run and test the launcher, then builds it.
# Debian packages need root (or sudo); npm packages come from the lock file.
set -euo pipefail
cd "$(dirname "$0")/.."

packages=(
  libgirepository1.0-dev libcairo2-dev gir1.2-gtk-3.0 gir1.2-webkit2-4.1 libwebkit2gtk-4.1-0
  gstreamer1.0-plugins-base gstreamer1.0-plugins-good gstreamer1.0-libav gstreamer1.0-gl
  webkit2gtk-driver xvfb xauth imagemagick fonts-dejavu-core fonts-liberation2 g++ make python3 libnotify-bin
  libglib2.0-bin openssl ca-certificates libharfbuzz-gobject0 gir1.2-gstreamer-1.0
  gpg x11-utils at-spi2-core gir1.2-atspi-2.0 dbus-daemon xdotool
  chromium postgresql
)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ ${#missing[@]} -gt 0 ]; then
  echo "Installing system packages: ${missing[*]}"
  if [ "$(id -u)" -eq 0 ]; then
    apt-get -o DPkg::Lock::Timeout=300 update -qq
    DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  elif command -v sudo >/dev/null; then
    sudo apt-get -o DPkg::Lock::Timeout=300 update -qq
    sudo DEBIAN_FRONTEND=noninteractive apt-get -o DPkg::Lock::Timeout=300 install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "Please install them as root: apt-get install ${missing[*]}" >&2
    exit 1
  fi
fi

if ! node tools/packages-installed.mjs || [ ! -d node_modules/node-gtk/lib/binding ]; then
  echo "Installing npm packages from the lock file"
  npm ci --no-audit --no-fund --loglevel=error
fi

npx tsx tools/build.ts
