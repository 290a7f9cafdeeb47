/**
 * npm run preview -- FILE [--images DIR] [launcher arguments]
 *
 * A live preview of a content document: the reference content service serves FILE (its pictures
 * from DIR), the launcher runs in development mode against it, and every save of FILE reaches the
 * launcher within a second or two, with the content check's report printed each time. A save that
 * is not JSON yet (half written) is waited out; the launcher keeps what it shows meanwhile.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { RELOAD_SIGNAL } from '../../src/host/reload-signal.js';
import { checkSource } from '../check-content/check.js';
import { formatText } from '../check-content/report.js';
import { parseBody } from '../check-content/source.js';
import { serviceCertificate } from '../content-service/certificate.js';
import { sampleImagesDir, startContentService, type ContentService } from '../content-service/service.js';
import { buildAll, ORGANISATION_SETTINGS } from '../build.js';
import { watchFile } from './file-watch.js';
import { describeError } from '../../src/common/describe-error.js';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
// Its own build, without the organisation's addresses: a preview never asks the real content
// service, reports use or looks for updates, whatever the shell's TAVOLIN_* settings say.
const previewBuild = path.join(repoRoot, 'build', 'preview');
const hostEntry = path.join(previewBuild, 'MainProcess', 'main.js');
const withoutOrganisationSettings = (env: NodeJS.ProcessEnv): NodeJS.ProcessEnv =>
  Object.fromEntries(Object.entries(env).filter(([name]) => !(ORGANISATION_SETTINGS as readonly string[]).includes(name)));
const tlsDir = path.join(repoRoot, 'build', 'service-tls');

const usage = `Usage: npm run preview -- FILE [--images DIR]

  FILE          the content document; every save of it shows in the launcher
  --images DIR  its pictures (default: the folder "images" beside FILE if there is one,
                else the launcher's own default pictures)
Other arguments go to the launcher.
`;

interface Arguments {
  file: string;
  images: string;
  launcherArgs: string[];
}

function parseArguments(argv: string[]): Arguments | string {
  let file: string | undefined;
  let images: string | undefined;
  const launcherArgs: string[] = [];
  for (let index = 0; index < argv.length; index++) {
    const arg = argv[index]!;
    if (arg === '--help' || arg === '-h') return 'help';
    if (arg === '--images') {
      images = argv[++index];
      if (images === undefined) return `--images needs a folder\n\n${usage}`;
    } else if (file === undefined && !arg.startsWith('-')) {
      file = arg;
    } else {
      launcherArgs.push(arg);
    }
  }
  if (file === undefined) return `a content document to preview is missing\n\n${usage}`;
  file = path.resolve(file);
  const beside = path.join(path.dirname(file), 'images');
  images = path.resolve(images ?? (fs.existsSync(beside) ? beside : sampleImagesDir));
  if (!fs.statSync(images, { throwIfNoEntry: false })?.isDirectory()) return `${images} is not a folder`;
  return { file, images, launcherArgs };
}

const say = (line: string) => process.stdout.write(`${line}\n`);
const time = () => new Date().toTimeString().slice(0, 8);

/** The preview's own process trusts the service's local authority, so the check can fetch its pictures. */
function runTrusting(caFile: string): void {
  const child = spawn(process.execPath, [...process.execArgv, ...process.argv.slice(1)], {
    stdio: 'inherit',
    env: { ...process.env, NODE_EXTRA_CA_CERTS: caFile },
  });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
}

/** The document as served: the service's own address filled in, and its pictures taken from the preview's folder. */
function servedForm(body: unknown, service: ContentService): unknown {
  const filled = JSON.parse(JSON.stringify(body).replaceAll('{{service}}', service.url)) as unknown;
  if (filled === null || typeof filled !== 'object' || Array.isArray(filled)) return filled;
  return { ...filled, icons_url: service.imagesUrl };
}

async function main(): Promise<number | null> {
  const args = parseArguments(process.argv.slice(2));
  if (args === 'help') {
    process.stdout.write(usage);
    return 0;
  }
  if (typeof args === 'string') {
    process.stderr.write(args.endsWith('\n') ? args : `${args}\n`);
    return 3;
  }
  const certificate = await serviceCertificate(tlsDir);
  if (process.env.NODE_EXTRA_CA_CERTS !== certificate.caFile) {
    runTrusting(certificate.caFile);
    return null;
  }

  await buildAll({ outDir: previewBuild, env: withoutOrganisationSettings(process.env) });
  const service = await startContentService({ tls: { dir: tlsDir }, documents: {}, imagesDir: args.images });
  say(`Previewing ${args.file}`);
  say(`  content service: ${service.endpoint} (pictures from ${args.images}; icons_url points there while previewing)`);

  let launcher: ChildProcess | null = null;
  let served = false;
  let lastText: string | null = null;
  let queue = Promise.resolve();

  const apply = async (): Promise<void> => {
    let text: string;
    try {
      text = fs.readFileSync(args.file, 'utf8');
    } catch (error) {
      say(`[${time()}] ${args.file} can't be read (${describeError(error)}); waiting for it`);
      return;
    }
    if (text === lastText) return;
    lastText = text;
    const parsed = parseBody(args.file, text);
    if (!('body' in parsed)) {
      const reason = 'refusal' in parsed ? parsed.refusal : parsed.unreadable;
      say(`[${time()}] ${args.file} is not a whole JSON document yet (${reason}); waiting for a valid save${served ? ', the launcher keeps what it shows' : ''}`);
      return;
    }
    const document = servedForm(parsed.body, service);
    service.setDocument('default', document);
    if (served && launcher?.pid !== undefined) launcher.kill(RELOAD_SIGNAL);
    served = true;
    say(`[${time()}] ${launcher ? 'Saved: the launcher reloads' : 'Serving the document'}; checking it...`);
    const report = await checkSource({ source: args.file, body: document });
    process.stdout.write(formatText(report));
    if (report.verdict === 'refused') say('Machines would show their default content, and so does the preview, until the document is mended.');
  };
  const update = () => {
    queue = queue.then(apply, apply);
    return queue;
  };

  await update();
  const stopWatching = watchFile(args.file, () => void update());

  const userData = process.env.TAVOLIN_USER_DATA ?? fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-preview-'));
  const ownUserData = process.env.TAVOLIN_USER_DATA === undefined;
  launcher = spawn(process.execPath, [hostEntry, ...args.launcherArgs], {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...withoutOrganisationSettings(process.env),
      TAVOLIN_DEV: '1',
      TAVOLIN_CONTENT_ENDPOINT: service.endpoint,
      TAVOLIN_USER_DATA: userData,
      // the content's tracking id must not count previews as use; the service swallows the hits
      TAVOLIN_ANALYTICS_ENDPOINT: `${service.url}/collect`,
    },
  });
  // The launcher's own log, marked, so the check's reports stand out.
  for (const [stream, out] of [[launcher.stdout, process.stdout], [launcher.stderr, process.stderr]] as const) {
    readline.createInterface({ input: stream! }).on('line', (line) => out.write(`  launcher | ${line}\n`));
  }
  say(`  launcher: process ${launcher.pid}, user data in ${userData}`);

  const child = launcher;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill('SIGTERM'));
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      stopWatching();
      void service.close().finally(() => {
        if (ownUserData) fs.rmSync(userData, { recursive: true, force: true });
        resolve(code ?? 0);
      });
    });
  });
}

main().then((code) => {
  if (code !== null) process.exit(code);
}, (error: unknown) => {
  process.stderr.write(`The preview failed: ${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(3);
});
