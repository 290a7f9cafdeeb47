/**
 * npm run provision -- --repository URL --key tavolin.gpg [--endpoint URL] [--ca-file ca.pem]
 *                      [--matomo-endpoint URL --matomo-site-id N] [--origin Tavolin] [--out FILE]
 *
 * Writes the organisation's provisioning script (tavolin-provision.sh by default), which each
 * Debian machine runs once as root.
 */
import fs from 'node:fs';
import { describeError } from '../../src/common/describe-error.js';
import { parseCommandLine } from '../command-line.js';
import { provisionScript } from './script.js';

const usage = `Usage: npm run provision -- --repository URL --key FILE [options]

Writes the provisioning script that each Debian machine runs once, as root:
  sudo sh tavolin-provision.sh [--serial AB-1234]
It trusts your apt repository by its key, adds it, installs tavolin and unattended-upgrades, lets
the daily upgrades take Tavolin's releases and writes /etc/tavolin/tavolin.conf.

  --repository URL       your apt repository: the update feed directory's address
  --key FILE             its public signing key (gpg --export KEY > FILE)
  --origin NAME          the repository's origin, as published (default Tavolin)
  --endpoint URL         the content service's data endpoint, if not the package's
  --ca-file FILE         your content service's certificate authority (PEM), trusted besides the system's
  --matomo-endpoint URL  your Matomo tracker, with --matomo-site-id N
  --out FILE             where the script goes (default tavolin-provision.sh)
  -h, --help             this text`;

function main(): number {
  const { values } = parseCommandLine(usage, {
    repository: { type: 'string' }, key: { type: 'string' }, origin: { type: 'string' }, endpoint: { type: 'string' },
    'ca-file': { type: 'string' }, 'matomo-endpoint': { type: 'string' }, 'matomo-site-id': { type: 'string' }, out: { type: 'string' },
  });
  if (!values.repository || !values.key) {
    process.stderr.write(`--repository and --key are needed\n\n${usage}\n`);
    return 2;
  }
  const out = values.out ?? 'tavolin-provision.sh';
  try {
    const script = provisionScript({
      repository: values.repository,
      key: fs.readFileSync(values.key),
      origin: values.origin ?? 'Tavolin',
      contentEndpoint: values.endpoint,
      caCertificate: values['ca-file'] ? fs.readFileSync(values['ca-file'], 'utf8') : undefined,
      matomoEndpoint: values['matomo-endpoint'],
      matomoSiteId: values['matomo-site-id'],
    });
    fs.writeFileSync(out, script, { mode: 0o755 });
  } catch (error) {
    process.stderr.write(`Cannot write the provisioning script: ${describeError(error)}\n`);
    return 1;
  }
  console.log(`Wrote ${out}; on each machine, as root: sh ${out} [--serial AB-1234]`);
  return 0;
}

process.exitCode = main();
