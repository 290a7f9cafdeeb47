/** Debian's nginx serving a launcher document at /api/data, for the benchmarks to measure Central against. */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { withTimeout } from '../support/report.js';

export const NGINX = '/usr/sbin/nginx';

export interface NginxOptions {
  /** worker processes */
  workers: number;
  /** the document is served gzipped ahead to clients that accept it: these bytes (the very ones Central answers), or gzip's own when true */
  gzipped?: Buffer | true;
  /** headers added to every answer, as Central sends them */
  headers?: Record<string, string>;
  /** the TLS versions offered (nginx's own default when none) */
  protocols?: string;
}

export interface RunningNginx { url: string; pid: number; stop(): Promise<void> }

/** Starts it on a port picked at random, another one when that one is taken (other benchmarks run on this machine too). */
export async function startNginx(dir: string, document: Buffer, tlsDir: string, options: NginxOptions): Promise<RunningNginx> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await startOn(20000 + Math.floor(Math.random() * 20000), dir, document, tlsDir, options);
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
}

async function startOn(port: number, dir: string, document: Buffer, tlsDir: string, options: NginxOptions): Promise<RunningNginx> {
  fs.mkdirSync(path.join(dir, 'logs'), { recursive: true });
  const files = ['data.json'];
  fs.writeFileSync(path.join(dir, 'data.json'), document);
  if (options.gzipped !== undefined) {
    fs.writeFileSync(path.join(dir, 'data.json.gz'), options.gzipped === true ? gzipSync(document, { level: 9 }) : options.gzipped);
    files.push('data.json.gz');
  }
  // nginx's workers run as nobody when started by root
  for (const readable of [path.dirname(dir), dir]) fs.chmodSync(readable, 0o755);
  for (const file of files) fs.chmodSync(path.join(dir, file), 0o644);
  const location = [
    'default_type application/json;',
    ...(options.gzipped !== undefined ? ['gzip_static on; gzip_vary on;'] : []),
    ...Object.entries(options.headers ?? {}).map(([name, value]) => `add_header ${name} ${value} always;`),
    `alias ${dir}/data.json;`,
  ].join(' ');
  fs.writeFileSync(path.join(dir, 'nginx.conf'), `
daemon off;
worker_processes ${options.workers};
error_log stderr warn;
pid ${dir}/nginx.pid;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${dir}/body; proxy_temp_path ${dir}/proxy; fastcgi_temp_path ${dir}/fastcgi;
  uwsgi_temp_path ${dir}/uwsgi; scgi_temp_path ${dir}/scgi;
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${port} ssl;
${options.protocols !== undefined ? `    ssl_protocols ${options.protocols};\n` : ''}    ssl_certificate ${tlsDir}/server.pem;
    ssl_certificate_key ${tlsDir}/server-key.pem;
    location = /api/data { ${location} }
  }
}
`);
  const child = spawn(NGINX, ['-p', dir, '-c', path.join(dir, 'nginx.conf')], { stdio: ['ignore', 'inherit', 'inherit'] });
  await withTimeout((async () => {
    for (;;) {
      if (child.exitCode !== null) throw new Error('nginx ended');
      if (fs.existsSync(path.join(dir, 'nginx.pid'))) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  })(), 20_000, 'starting nginx');
  await new Promise((r) => setTimeout(r, 300));
  return {
    url: `https://127.0.0.1:${port}`, pid: child.pid!,
    stop: () => new Promise((resolve) => { child.once('exit', () => resolve()); child.kill('SIGQUIT'); }),
  };
}
