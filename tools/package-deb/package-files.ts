/**
 * The texts the Debian package installs besides the program: its control file, the desktop
 * entries for the menus and for start at login, the command on the path and the maintainer
 * scripts.
 */
export const PACKAGE_NAME = 'tavolin';
export const INSTALL_DIR = '/opt/tavolin';
export const COMMAND = '/usr/bin/tavolin';
/**
 * Named like the user's own entry, so a user's Hidden=true entry of that name switches it off. Not a
 * conffile: removing the package (not only purging it) takes it away, as nothing of the package may
 * stay behind.
 */
export const AUTOSTART_ENTRY = '/etc/xdg/autostart/Tavolin.desktop';
/** Named after the window's application id, so desktops match the window to its entry. */
export const MENU_ENTRY = '/usr/share/applications/tavolin.desktop';
export const ICON = '/usr/share/icons/hicolor/256x256/apps/tavolin.png';

/** The system's packages the launcher loads: GTK and WebKitGTK through introspection, GStreamer for videos. */
export const DEPENDS = [
  'libc6', 'libstdc++6', 'libgirepository-1.0-1', 'libcairo2', 'gir1.2-glib-2.0', 'gir1.2-gtk-3.0',
  'gir1.2-webkit2-4.1', 'libwebkit2gtk-4.1-0', 'libharfbuzz-gobject0', 'gir1.2-gstreamer-1.0',
  'gstreamer1.0-plugins-base', 'gstreamer1.0-plugins-good', 'gstreamer1.0-libav', 'gstreamer1.0-gl',
  'ca-certificates',
  // Helvetica's face with Arial's measures and no lighter weight: the labels draw as on Windows
  'fonts-liberation2',
];
export const RECOMMENDS = ['libnotify-bin', 'xdg-utils'];

export interface ControlFields {
  version: string;
  architecture: string;
  maintainer: string;
  installedSizeKiB: number;
}

export function controlText(fields: ControlFields): string {
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.architecture}`,
    `Maintainer: ${fields.maintainer}`,
    `Installed-Size: ${fields.installedSizeKiB}`,
    `Depends: ${DEPENDS.join(', ')}`,
    `Recommends: ${RECOMMENDS.join(', ')}`,
    'Section: x11',
    'Priority: optional',
    'Description: Pantalla de inicio simplificada a pantalla completa',
    ' Tavolin covers the screen with large tiles that open the web services, applications and',
    ' tutorial videos chosen by the organisation that manages the computer. It starts when the',
    ' user logs in and carries its own Node.js runtime.',
    '',
  ].join('\n');
}

function desktopEntry(extra: string[]): string {
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Version=1.0',
    'Name=Tavolin',
    'Comment=Pantalla de inicio de Tavolin',
    `Exec=${COMMAND}`,
    `TryExec=${COMMAND}`,
    'Icon=tavolin',
    'Terminal=false',
    'StartupWMClass=Tavolin',
    ...extra,
    '',
  ].join('\n');
}

export const menuEntryText = () => desktopEntry(['Categories=Utility;', 'StartupNotify=true']);
export const autostartEntryText = () => desktopEntry(['StartupNotify=false', 'X-GNOME-Autostart-enabled=true']);

/** The machine's own configuration: a conffile, so an upgrade never overwrites what the administrator wrote. */
export const MACHINE_CONFIG = '/etc/tavolin/tavolin.conf';
export const CONFFILES = [MACHINE_CONFIG];

/**
 * The command on the path, which the menu and start-at-login entries run. The Node it carries
 * trusts its own bundled authorities only; pointed at OpenSSL's store with Debian's paths, it
 * trusts the system's, as every other program here does (update-ca-certificates counts). The
 * configuration's ca_file is added through NODE_EXTRA_CA_CERTS, which Node reads at its start only,
 * in place of one the session may carry (the machine's configuration wins); the line is read the
 * way the launcher reads the file (the last value of the key, an empty one meaning none).
 */
export const commandText = () => `#!/bin/sh
export SSL_CERT_FILE="\${SSL_CERT_FILE:-/etc/ssl/certs/ca-certificates.crt}"
export SSL_CERT_DIR="\${SSL_CERT_DIR:-/etc/ssl/certs}"
if [ -r ${MACHINE_CONFIG} ]; then
  ca=$(sed -n 's/^[[:space:]]*ca_file[[:space:]]*=[[:space:]]*//p' ${MACHINE_CONFIG} | sed 's/[[:space:]]*$//' | tail -n 1)
  if [ -n "$ca" ]; then export NODE_EXTRA_CA_CERTS="$ca"; fi
fi
exec ${INSTALL_DIR}/bin/node --use-openssl-ca ${INSTALL_DIR}/MainProcess/main.js "$@"
`;

/**
 * Runs as root on installation: records the machine's serial number where every user may read
 * it, since the hardware's is readable by root only. The launcher counts placeholders as none.
 */
export const postinstText = () => `#!/bin/sh
set -e
record=/var/lib/tavolin/serial-number
if [ "$1" = configure ]; then
  serial=""
  if [ -r /sys/class/dmi/id/product_serial ]; then
    serial=$(head -n 1 /sys/class/dmi/id/product_serial 2>/dev/null | tr -d '\\000' || true)
  fi
  if [ -z "$serial" ] && [ -r /proc/device-tree/serial-number ]; then
    serial=$(tr -d '\\000' < /proc/device-tree/serial-number 2>/dev/null || true)
  fi
  if [ -z "$serial" ] && command -v dmidecode >/dev/null 2>&1; then
    serial=$(dmidecode -s system-serial-number 2>/dev/null | head -n 1 || true)
  fi
  mkdir -p /var/lib/tavolin
  chmod 0755 /var/lib/tavolin
  if [ -n "$serial" ]; then
    printf '%s\\n' "$serial" > "$record.new"
    chmod 0644 "$record.new"
    mv "$record.new" "$record"
  else
    rm -f "$record"
  fi
fi
exit 0
`;

/** The record is the package's own state: gone with the package. */
export const postrmText = () => `#!/bin/sh
set -e
case "$1" in
  remove|purge) rm -rf /var/lib/tavolin ;;
esac
exit 0
`;
