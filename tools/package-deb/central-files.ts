/**
 * The texts the tavolin-central package installs besides the program: its control file, the
 * systemd unit, the configuration, the command on the path and the maintainer scripts.
 */
export const CENTRAL_PACKAGE = 'tavolin-central';
export const CENTRAL_DIR = '/opt/tavolin-central';
export const CENTRAL_COMMAND = '/usr/bin/tavolin-central';
export const CENTRAL_CONFIG = '/etc/tavolin-central/central.json';
export const CENTRAL_DATA = '/var/lib/tavolin-central';
export const CENTRAL_UNIT = '/lib/systemd/system/tavolin-central.service';
export const CENTRAL_USER = 'tavolin-central';

export function centralControlText(fields: { version: string; architecture: string; maintainer: string; installedSizeKiB: number }): string {
  return [
    `Package: ${CENTRAL_PACKAGE}`,
    `Version: ${fields.version}`,
    `Architecture: ${fields.architecture}`,
    `Maintainer: ${fields.maintainer}`,
    `Installed-Size: ${fields.installedSizeKiB}`,
    'Depends: libc6, libstdc++6, openssl, adduser, ca-certificates, debconf (>= 0.5) | debconf-2.0',
    'Recommends: postgresql-client',
    'Section: net',
    'Priority: optional',
    'Description: Tavolin Central, the content service for a fleet of Tavolin launchers',
    ' Answers every Tavolin launcher with the published content of its group, keeps the picture',
    ' library, drafts and numbered versions, the machines\' check-ins, accounts and an audit log,',
    ' and serves its web console. It carries its own Node.js runtime.',
    '',
  ].join('\n');
}

/** The configuration: a conffile, so an upgrade never overwrites what the administrator wrote. */
export const centralConfigText = (): string => `${JSON.stringify({
  dataDir: CENTRAL_DATA,
  host: '127.0.0.1',
  port: 8443,
  tls: 'trial',
}, null, 2)}\n`;

export const centralCommandText = (): string => [
  '#!/bin/sh',
  '# Tavolin Central with its configuration; "tavolin-central create-admin --username NAME" makes an administrator.',
  `exec ${CENTRAL_DIR}/bin/node ${CENTRAL_DIR}/central.mjs --config ${CENTRAL_CONFIG} "$@"`,
  '',
].join('\n');

export const centralUnitText = (): string => [
  '[Unit]',
  'Description=Tavolin Central',
  'After=network-online.target postgresql.service',
  'Wants=network-online.target',
  // a long database outage must not use up a start limit and leave Central stopped for good
  'StartLimitIntervalSec=0',
  '',
  '[Service]',
  `User=${CENTRAL_USER}`,
  `Group=${CENTRAL_USER}`,
  `ExecStart=${CENTRAL_COMMAND}`,
  'Restart=on-failure',
  'RestartSec=5',
  // SIGTERM writes the pending check-ins before it ends
  'KillSignal=SIGTERM',
  'TimeoutStopSec=30',
  'StateDirectory=tavolin-central',
  'StateDirectoryMode=0700',
  'NoNewPrivileges=yes',
  'ProtectSystem=strict',
  'ProtectHome=yes',
  'PrivateTmp=yes',
  `ReadWritePaths=${CENTRAL_DATA}`,
  'AmbientCapabilities=CAP_NET_BIND_SERVICE',
  '',
  '[Install]',
  'WantedBy=multi-user.target',
  '',
].join('\n');

export const centralPostinstText = (): string => [
  '#!/bin/sh',
  'set -e',
  'if [ "$1" = configure ]; then',
  `  if ! getent passwd ${CENTRAL_USER} >/dev/null; then`,
  `    adduser --system --group --home ${CENTRAL_DATA} --no-create-home --quiet ${CENTRAL_USER}`,
  '  fi',
  `  mkdir -p ${CENTRAL_DATA}`,
  `  chown ${CENTRAL_USER}:${CENTRAL_USER} ${CENTRAL_DATA}`,
  `  chmod 0700 ${CENTRAL_DATA}`,
  `  chgrp ${CENTRAL_USER} ${CENTRAL_CONFIG} && chmod 0640 ${CENTRAL_CONFIG}`,
  '  if [ -d /run/systemd/system ]; then',
  '    systemctl daemon-reload',
  `    systemctl enable ${CENTRAL_PACKAGE}.service >/dev/null`,
  `    systemctl restart ${CENTRAL_PACKAGE}.service || true`,
  '  fi',
  'fi',
  '',
].join('\n');

export const centralPrermText = (): string => [
  '#!/bin/sh',
  'set -e',
  'if [ -d /run/systemd/system ] && [ "$1" = remove ]; then',
  `  systemctl stop ${CENTRAL_PACKAGE}.service || true`,
  `  systemctl disable ${CENTRAL_PACKAGE}.service >/dev/null || true`,
  'fi',
  '',
].join('\n');

/**
 * The one debconf question: whether purging deletes the data. It is asked at low priority (so not
 * by default); `dpkg-reconfigure tavolin-central` or debconf-set-selections answers it beforehand.
 */
export const CENTRAL_PURGE_QUESTION = `${CENTRAL_PACKAGE}/purge-data`;

export const centralTemplatesText = (): string => [
  `Template: ${CENTRAL_PURGE_QUESTION}`,
  'Type: boolean',
  'Default: false',
  'Description: Delete Central\'s data when the package is purged?',
  ` The folder ${CENTRAL_DATA} holds Central's database (contents, pictures,`,
  ' machines and accounts), its trial certificate authority and its daily backups.',
  ' .',
  ' Removing the package never deletes it. Purging deletes it only if you answer',
  ' yes here; otherwise it stays for a later install or a restore.',
  '',
].join('\n');

export const centralConfigScriptText = (): string => [
  '#!/bin/sh',
  'set -e',
  '. /usr/share/debconf/confmodule',
  `db_input low ${CENTRAL_PURGE_QUESTION} || true`,
  'db_go || true',
  '',
].join('\n');

/** Removing keeps the data and the user; purging takes them only when the question was answered yes. */
export const centralPostrmText = (): string => [
  '#!/bin/sh',
  'set -e',
  'if [ "$1" = purge ]; then',
  '  delete_data=false',
  '  if [ -e /usr/share/debconf/confmodule ]; then',
  '    . /usr/share/debconf/confmodule',
  `    if db_get ${CENTRAL_PURGE_QUESTION}; then delete_data="$RET"; fi`,
  '    db_purge || true',
  '  fi',
  '  if [ "$delete_data" = true ]; then',
  `    rm -rf ${CENTRAL_DATA}`,
  `    if getent passwd ${CENTRAL_USER} >/dev/null; then deluser --quiet --system ${CENTRAL_USER} >/dev/null || true; fi`,
  '  else',
  `    echo "${CENTRAL_PACKAGE}: the data in ${CENTRAL_DATA} is kept (answer yes to ${CENTRAL_PURGE_QUESTION} to delete it on purge)" >&2`,
  '  fi',
  'fi',
  'if [ -d /run/systemd/system ]; then systemctl daemon-reload || true; fi',
  '',
].join('\n');
