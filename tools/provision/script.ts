/**
 * The provisioning script: one file an organisation copies to each Debian machine and runs as root
 * (`sh tavolin-provision.sh [--serial AB-1234]`). It trusts the organisation's apt repository by its
 * key, adds the repository, installs Tavolin and the system's unattended upgrades, lets them take
 * Tavolin's releases, and writes the machine's configuration (endpoint, certificate authority,
 * Matomo, serial number). Running it again on a provisioned machine puts the same state in place.
 */
import { MACHINE_CONFIG } from '../package-deb/package-files.js';

export interface ProvisionSettings {
  /** The apt repository's address (the update feed directory); apt checks its signature. */
  repository: string;
  /** The repository's public signing key, as `gpg --export` writes it (binary or armored). */
  key: Uint8Array;
  /** The repository's origin and label, as the feed publisher wrote them ("Tavolin" by default). */
  origin: string;
  contentEndpoint?: string;
  /** A PEM file of the content service's certificate authority. */
  caCertificate?: string;
  matomoEndpoint?: string;
  matomoSiteId?: string;
}

export const KEYRING = '/usr/share/keyrings/tavolin.gpg';
export const SOURCE_LIST = '/etc/apt/sources.list.d/tavolin.list';
export const UPGRADES_CONF = '/etc/apt/apt.conf.d/51tavolin-upgrades';
export const PERIODIC_CONF = '/etc/apt/apt.conf.d/20auto-upgrades';
export const CA_FILE = '/etc/tavolin/ca.pem';

// Every value goes into the script inside single quotes; a quote in it could end them.
const quoted = (value: string) => `'${value.replaceAll("'", "'\\''")}'`;
const wrapped = (base64: string) => base64.replace(/.{1,76}/g, '$&\n');

/** Refuses settings that would write something other than what they say. */
export function settingsProblem(settings: ProvisionSettings): string | null {
  const https = (value: string | undefined, what: string) => {
    if (value === undefined) return null;
    try {
      return new URL(value).protocol === 'https:' ? null : `${what} ${value} is not an https address`;
    } catch {
      return `${what} ${value} is not an address`;
    }
  };
  const lineSafe = [settings.repository, settings.origin, settings.contentEndpoint, settings.matomoEndpoint, settings.matomoSiteId]
    .find((value) => value !== undefined && /[\s"',;\\]/.test(value));
  // apt checks the repository's signature with the key, so plain http serves it as safely as https
  const web = (() => {
    try {
      return ['https:', 'http:'].includes(new URL(settings.repository).protocol) ? null : `the repository ${settings.repository} is not a web address`;
    } catch {
      return `the repository ${settings.repository} is not an address`;
    }
  })();
  return (
    web ??
    https(settings.contentEndpoint, 'the content endpoint') ??
    https(settings.matomoEndpoint, 'the Matomo endpoint') ??
    (settings.matomoSiteId !== undefined && !/^[1-9]\d*$/.test(settings.matomoSiteId) ? `the Matomo site id ${settings.matomoSiteId} is not a number` : null) ??
    ((settings.matomoEndpoint === undefined) !== (settings.matomoSiteId === undefined) ? 'the Matomo endpoint and site id go together' : null) ??
    (settings.key.byteLength === 0 ? 'the key file is empty' : null) ??
    (settings.caCertificate !== undefined && !settings.caCertificate.includes('-----BEGIN CERTIFICATE-----') ? 'the certificate file holds no PEM certificate' : null) ??
    (lineSafe !== undefined ? `${JSON.stringify(lineSafe)} holds a space, quote, comma, semicolon or backslash` : null)
  );
}

export function provisionScript(settings: ProvisionSettings): string {
  const problem = settingsProblem(settings);
  if (problem !== null) throw new Error(problem);
  const repository = settings.repository.endsWith('/') ? settings.repository : `${settings.repository}/`;
  const organisationValues: [string, string][] = [
    ...(settings.contentEndpoint ? [['content_endpoint', settings.contentEndpoint] as [string, string]] : []),
    ...(settings.caCertificate ? [['ca_file', CA_FILE] as [string, string]] : []),
    ...(settings.matomoEndpoint && settings.matomoSiteId ? [['matomo_endpoint', settings.matomoEndpoint], ['matomo_site_id', settings.matomoSiteId]] as [string, string][] : []),
  ];
  return `#!/bin/sh
# Prepara esta máquina para Tavolin / Provisions this machine for Tavolin.
# Run as root on Debian:  sh tavolin-provision.sh [--serial AB-1234]
set -eu

usage() {
  cat <<'USAGE'
Usage: sh tavolin-provision.sh [--serial SERIAL]

Run as root. Trusts the organisation's apt repository (${repository}) by its key, adds it,
installs tavolin and unattended-upgrades, lets the daily unattended upgrades install Tavolin's
releases, and writes ${MACHINE_CONFIG}. Running it again puts the same state in place.

  --serial SERIAL   this machine's serial number for the content service (else the hardware's)
  -h, --help        this text
USAGE
}

serial=""
while [ $# -gt 0 ]; do
  case "$1" in
    --serial) [ $# -ge 2 ] || { echo "--serial needs a value" >&2; exit 2; }; serial="$2"; shift 2 ;;
    --serial=*) serial="\${1#--serial=}"; shift ;;
    -h|--help) usage; exit 0 ;;
    *) echo "Unknown option $1" >&2; usage >&2; exit 2 ;;
  esac
done
case "$serial" in
  *[!A-Za-z0-9._\\ /-]*) echo "The serial number may hold letters, digits, spaces and . _ - / only" >&2; exit 2 ;;
esac
if [ "$(id -u)" != 0 ]; then echo "Run it as root (sudo sh $0)" >&2; exit 1; fi
command -v apt-get >/dev/null 2>&1 || { echo "This machine has no apt-get: Tavolin's package is for Debian" >&2; exit 1; }

echo "1/5 The repository's key and source"
base64 -d > ${KEYRING}.new <<'KEY'
${wrapped(Buffer.from(settings.key).toString('base64'))}KEY
chmod 0644 ${KEYRING}.new
mv ${KEYRING}.new ${KEYRING}
echo ${quoted(`deb [signed-by=${KEYRING}] ${repository} ./`)} > ${SOURCE_LIST}

echo "2/5 apt-get update and install tavolin unattended-upgrades"
export DEBIAN_FRONTEND=noninteractive
apt-get -o DPkg::Lock::Timeout=300 update -qq
apt-get -o DPkg::Lock::Timeout=300 install -y -qq tavolin unattended-upgrades

echo "3/5 Unattended upgrades take Tavolin's releases, daily"
echo ${quoted(`Unattended-Upgrade::Origins-Pattern { "origin=${settings.origin},label=${settings.origin}"; };`)} > ${UPGRADES_CONF}
echo 'APT::Periodic::Update-Package-Lists "1"; APT::Periodic::Unattended-Upgrade "1";' > ${PERIODIC_CONF}

echo "4/5 The organisation's certificate authority"
${settings.caCertificate ? `cat > ${CA_FILE}.new <<'CERTIFICATE'
${settings.caCertificate.trim()}
CERTIFICATE
chmod 0644 ${CA_FILE}.new
mv ${CA_FILE}.new ${CA_FILE}` : 'echo "   none: the system\'s certificate store is trusted"'}

echo "5/5 ${MACHINE_CONFIG}"
conf=${MACHINE_CONFIG}
set_value() {
  # the key's earlier lines go (commented examples stay); the value is appended, and the last one counts
  sed -i "/^[[:space:]]*$1[[:space:]]*=/d" "$conf"
  printf '%s = %s\\n' "$1" "$2" >> "$conf"
}
${organisationValues.map(([key, value]) => `set_value ${key} ${quoted(value)}`).join('\n') || ': # nothing of the organisation to set'}
if [ -n "$serial" ]; then set_value serial_number "$serial"; fi

echo "Tavolin is installed and configured: $(/usr/bin/tavolin --version)"
grep -E '^[[:space:]]*[a-z_]+[[:space:]]*=' "$conf" | sed 's/^/   /' || true
`;
}
