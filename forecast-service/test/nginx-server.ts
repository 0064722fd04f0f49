// nginx with the service's own configuration (deploy/nginx-forecast.conf), in front of instances on
// loopback ports that a test or benchmark started: only its instances and its port are changed.
import { execFileSync, spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from './servers';

const NGINX_CONFIG = fileURLToPath(new URL('../deploy/nginx-forecast.conf', import.meta.url));

/** On PATH, or in the sbin folders that a user's PATH may lack. */
function findNginx(): string | undefined {
  const folders = [...(process.env.PATH ?? '').split(':'), '/usr/sbin', '/usr/local/sbin'];
  return folders
    .filter((folder) => folder.startsWith('/'))
    .map((folder) => join(folder, 'nginx'))
    .find((file) => existsSync(file));
}

export const nginxBin = findNginx();

export interface Nginx {
  url: string;
  port: number;
  close(): Promise<void>;
}

const UPSTREAM_SERVER = /^(\s*)server 127\.0\.0\.1:\d+( [^;]*)?;\n/gm;
const LISTEN = /^(\s*)listen \d+;/m;
const ACCESS_LOG = /^(\s*)access_log \S+ forecast;/m;

/** The configuration file with these instances, this port and its access log in `logs`. */
function configurationFor(upstreamPorts: number[], port: number, logs: string): string {
  const text = readFileSync(NGINX_CONFIG, 'utf8');
  const servers = [...text.matchAll(UPSTREAM_SERVER)];
  if (servers.length === 0 || !LISTEN.test(text) || !ACCESS_LOG.test(text))
    throw new Error(`${NGINX_CONFIG} has no upstream servers, listen or access_log line to change`);
  const [, indent, parameters = ''] = servers[0];
  const ours = upstreamPorts
    .map((upstream) => `${indent}server 127.0.0.1:${upstream}${parameters};\n`)
    .join('');
  let first = true;
  return text
    .replace(UPSTREAM_SERVER, () => (first ? ((first = false), ours) : ''))
    .replace(LISTEN, `$1listen 127.0.0.1:${port};`)
    .replace(ACCESS_LOG, `$1access_log ${join(logs, 'access.log')} forecast;`);
}

export async function startNginx(upstreamPorts: number[]): Promise<Nginx> {
  if (!nginxBin) throw new Error('nginx is not installed');
  const work = mkdtempSync(join(tmpdir(), 'forecast-nginx-'));
  // Its workers run as nobody when it starts as root: they must reach their temporary files.
  chmodSync(work, 0o755);
  const port = await freePort();
  writeFileSync(join(work, 'forecast.conf'), configurationFor(upstreamPorts, port, work));
  const temporary = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((kind) => `  ${kind}_temp_path ${join(work, kind)};`)
    .join('\n');
  writeFileSync(
    join(work, 'nginx.conf'),
    `worker_processes 2;\npid ${join(work, 'nginx.pid')};\nerror_log ${join(work, 'error.log')} warn;\n` +
      `events { worker_connections 4096; }\nhttp {\n${temporary}\n  include ${join(work, 'forecast.conf')};\n}\n`,
  );
  const args = ['-p', work, '-e', join(work, 'error.log'), '-c', join(work, 'nginx.conf')];
  // A configuration that nginx refuses fails here, with its own words.
  execFileSync(nginxBin, [...args, '-t'], { stdio: 'pipe' });
  const child = spawn(nginxBin, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  const url = `http://127.0.0.1:${port}`;
  for (let attempt = 0; ; attempt += 1) {
    try {
      await fetch(`${url}/health`);
      break;
    } catch {
      if (attempt > 100 || child.exitCode !== null) throw new Error(`nginx did not start:\n${errors}`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
  return {
    url,
    port,
    close: async () => {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(work, { recursive: true, force: true });
    },
  };
}
