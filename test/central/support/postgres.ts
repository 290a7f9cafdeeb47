/**
 * A throwaway PostgreSQL server for tests: a cluster made with Debian's initdb in a temporary
 * directory and started on a free loopback port, as an unprivileged user when the tests run as
 * root (CI does; PostgreSQL refuses to run as root). Each test gets a fresh database on it.
 */
import { execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import pg from 'pg';
import { freePort } from '../../support/free-port.js';

const run = promisify(execFile);

export function postgresBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'initdb'))) : [];
  const latest = versions.sort((a, b) => Number(b) - Number(a))[0];
  if (latest === undefined) throw new Error('PostgreSQL is not installed (tools/setup.sh installs Debian\'s postgresql)');
  return path.join(root, latest, 'bin');
}

export interface PostgresServer {
  port: number;
  /** the address of a new, empty database */
  newDatabase(): Promise<string>;
  /** stops the server as an administrator's restart would, keeping its data */
  pause(): Promise<void>;
  /** starts it again on the same port and data (nothing when it runs) */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export async function startPostgres(): Promise<PostgresServer> {
  const bin = postgresBin();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-pg-'));
  const data = path.join(dir, 'data');
  const asRoot = process.getuid?.() === 0;
  // run a PostgreSQL binary as the cluster's owner
  // setpriv execs the binary itself, so the server's process is the one that gets our signals
  const as = (file: string, args: string[]): [string, string[]] =>
    (asRoot ? ['setpriv', ['--reuid=65534', '--regid=65534', '--clear-groups', file, ...args]] : [file, args]);
  if (asRoot) {
    fs.chmodSync(dir, 0o755);
    fs.chownSync(dir, 65534, 65534);
  }
  await run(...as(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C.UTF-8', '--no-sync']));
  const port = await freePort();
  let log = '';
  let server!: ReturnType<typeof spawn>;
  const admin = `postgres://postgres@127.0.0.1:${port}/postgres`;
  const running = () => server !== undefined && server.exitCode === null && server.signalCode === null;
  const launch = async () => {
    if (running()) return;
    server = spawn(...as(path.join(bin, 'postgres'), [
      '-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1', '-c', `unix_socket_directories=${dir}`,
      '-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off', '-c', 'max_connections=200',
    ]), { stdio: ['ignore', 'ignore', 'pipe'], detached: false });
    server.stderr!.on('data', (chunk: Buffer) => { log = (log + chunk.toString()).slice(-4000); });
    for (let attempt = 0; ; attempt += 1) {
      const client = new pg.Client(admin);
      try {
        await client.connect();
        await client.end();
        break;
      } catch (error) {
        await client.end().catch(() => {});
        if (attempt > 100 || server.exitCode !== null) throw new Error(`PostgreSQL did not start: ${String(error)}\n${log}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }
  };
  // a fast shutdown: open connections are ended ("terminating connection due to administrator command")
  const shutDown = async () => {
    if (!running()) return;
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGINT');
    await exited;
  };
  await launch();
  let databases = 0;
  return {
    port,
    async newDatabase() {
      const name = `central_${process.pid}_${(databases += 1)}`;
      const client = new pg.Client(admin);
      await client.connect();
      await client.query(`create database ${name}`);
      await client.end();
      return `postgres://postgres@127.0.0.1:${port}/${name}`;
    },
    pause: shutDown,
    resume: launch,
    async stop() {
      await shutDown();
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
