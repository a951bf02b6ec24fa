// nginx in front of several service processes on PostgreSQL, all as an ordinary user on loopback
// ports, in a temporary folder that goes when this ends. For trying the deployment out and for the
// proxied journey; a real machine takes nginx.conf.template filled in once (see the README).
//
//   DATABASE_URL=postgres://... node deploy/run.mjs   WORKERS processes (2 unless set) behind nginx
//   node deploy/run.mjs --postgres                    the same on a throwaway PostgreSQL cluster
//
// From JavaScript: `const proxied = await startProxied({ databaseUrl }); ...; await proxied.stop()`.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  chmodSync,
  constants,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { SERVICE_ENV, SERVICE_NODE_FLAGS } from '../scripts/service_start.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..');

export const NGINX_INSTALL_HINT =
  "nginx is not installed: install Debian's package (apt-get install -y nginx) or set NGINX_BIN to its executable.";

// Debian's modules, loaded when their package is there (libnginx-mod-http-brotli-static).
const BROTLI_MODULE = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** NGINX_BIN, then nginx on PATH, then Debian's /usr/sbin/nginx (not on an ordinary user's PATH). */
export function findNginx(env = process.env) {
  if (env.NGINX_BIN) return isExecutable(env.NGINX_BIN) ? env.NGINX_BIN : undefined;
  for (const dir of [...(env.PATH ?? '').split(delimiter), '/usr/sbin', '/usr/local/sbin']) {
    if (dir && isExecutable(join(dir, 'nginx'))) return join(dir, 'nginx');
  }
  return undefined;
}

/** A loopback port that was free a moment ago, and `count` ports from it that all were. */
async function freePorts(count) {
  const probe = (port) =>
    new Promise((resolve) => {
      const server = createServer();
      server.once('error', () => resolve(false));
      server.listen(port, '127.0.0.1', () => server.close(() => resolve(true)));
    });
  for (let attempt = 0; attempt < 50; attempt++) {
    const first = 20_000 + Math.floor(Math.random() * 40_000);
    let all = true;
    for (let i = 0; i < count && all; i++) all = await probe(first + i);
    if (all) return first;
  }
  throw new Error(`no ${count} free loopback ports in a row`);
}

async function answers(url, deadline, child, log) {
  for (;;) {
    if (child.exitCode !== null) throw new Error(`it stopped at start (code ${child.exitCode}):\n${log()}`);
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${url} did not answer within 60 s:\n${log()}`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

function watch(child) {
  let log = '';
  const keep = (chunk) => {
    log = (log + chunk.toString()).slice(-256_000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  return () => log;
}

/** The headers the service sends with the built application, as nginx directives. */
async function securityHeaderLines(https) {
  const built = join(root, 'service', 'dist', 'http', 'security_headers.js');
  const { securityHeaders } = await import(pathToFileURL(built).href);
  return Object.entries(securityHeaders({ https }))
    .map(([name, value]) => `add_header ${name} "${value.replaceAll('"', '\\"')}" always;`)
    .join('\n');
}

export function nginxConfig({ prefix, listen, appRoot, servicePorts, brotli, demo }) {
  const template = readFileSync(join(here, 'nginx.conf.template'), 'utf8');
  const devLocation = demo
    ? [
        '    # Demo mode: the outbox and the push stream, to this machine only.',
        '    location /dev/ {',
        '      allow 127.0.0.1;',
        '      allow ::1;',
        '      deny all;',
        `      include ${prefix}/proxy.conf;`,
        '      # The push stream is an event stream that stays open: passed on as it comes.',
        '      proxy_buffering off;',
        '      proxy_read_timeout 1h;',
        '    }',
      ].join('\n')
    : '';
  return template
    .replaceAll('@LOAD_MODULES@', brotli ? `load_module ${BROTLI_MODULE};` : '')
    .replaceAll('@BROTLI_STATIC@', brotli ? '      brotli_static on;' : '')
    .replaceAll('@UPSTREAM_SERVERS@', servicePorts.map((port) => `    server 127.0.0.1:${port};`).join('\n'))
    .replaceAll('@LISTEN@', listen)
    .replaceAll('@APP_ROOT@', appRoot)
    .replaceAll('@DEV_LOCATION@', devLocation)
    .replaceAll('@PREFIX@', prefix);
}

/**
 * Starts `workers` service processes (service/dist/cluster.js) on `databaseUrl` and nginx in front,
 * every port on loopback, and waits until both answer. `env` goes to the service processes.
 */
export async function startProxied({ databaseUrl, workers = 2, env = {} }) {
  const nginx = findNginx();
  if (!nginx) throw new Error(NGINX_INSTALL_HINT);
  if (!/^postgres(ql)?:\/\//.test(databaseUrl ?? '')) {
    throw new Error('several service processes need PostgreSQL: give a postgres:// DATABASE_URL');
  }
  const entry = join(root, 'service', 'dist', 'cluster.js');
  const dist = join(root, 'app', 'dist');
  if (!existsSync(entry) || !existsSync(join(dist, 'index.html'))) {
    throw new Error('build first: npm run build -w app && npm run build -w service');
  }
  const demo = (env.DEMO ?? process.env.DEMO ?? '1') !== '0';
  const prefix = mkdtempSync(join(tmpdir(), 'tavrello-nginx-'));
  const children = [];
  const stop = async () => {
    for (const child of children.reverse()) {
      if (child.exitCode === null && child.signalCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 12_000))]);
      }
    }
    rmSync(prefix, { recursive: true, force: true });
  };
  try {
    // Readable by the user nginx's workers run as when it is started by root.
    chmodSync(prefix, 0o755);
    for (const dir of ['logs', 'temp']) mkdirSync(join(prefix, dir));
    const appRoot = join(prefix, 'app');
    cpSync(dist, appRoot, { recursive: true });

    const [servicePort, nginxPort] = [await freePorts(workers), await freePorts(1)];
    const service = spawn(process.execPath, [...SERVICE_NODE_FLAGS, entry], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...SERVICE_ENV,
        ...process.env,
        NODE_ENV: process.env.NODE_ENV ?? 'production',
        DEMO: demo ? '1' : '0',
        ...env,
        DATABASE_URL: databaseUrl,
        HOST: '127.0.0.1',
        PORT: String(servicePort),
        WORKERS: String(workers),
        TRUST_PROXY: '127.0.0.1',
        PUBLIC_URL: env.PUBLIC_URL ?? `http://127.0.0.1:${nginxPort}`,
      },
    });
    children.push(service);
    const serviceLog = watch(service);
    const servicePorts = Array.from({ length: workers }, (_, i) => servicePort + i);
    const deadline = Date.now() + 60_000;
    for (const port of servicePorts)
      await answers(`http://127.0.0.1:${port}/api/`, deadline, service, serviceLog);

    writeFileSync(join(prefix, 'proxy.conf'), readFileSync(join(here, 'proxy.conf')));
    writeFileSync(join(prefix, 'security_headers.conf'), `${await securityHeaderLines(false)}\n`);
    const config = join(prefix, 'nginx.conf');
    writeFileSync(
      config,
      nginxConfig({
        prefix,
        listen: `127.0.0.1:${nginxPort}`,
        appRoot,
        servicePorts,
        brotli: existsSync(BROTLI_MODULE),
        demo,
      }),
    );
    const args = ['-p', prefix, '-c', config, '-e', join(prefix, 'logs', 'error.log')];
    const checked = spawnSync(nginx, [...args, '-t'], { encoding: 'utf8' });
    if (checked.status !== 0) throw new Error(`nginx refused the configuration:\n${checked.stderr}`);
    const proxy = spawn(nginx, [...args, '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    children.push(proxy);
    const proxyLog = watch(proxy);
    const baseUrl = `http://127.0.0.1:${nginxPort}`;
    await answers(`${baseUrl}/`, deadline, proxy, proxyLog);
    return {
      baseUrl,
      servicePorts,
      stop,
      output: () => serviceLog(),
      nginxLog: () => {
        try {
          return readFileSync(join(prefix, 'logs', 'error.log'), 'utf8') + proxyLog();
        } catch {
          return proxyLog();
        }
      },
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const workers = Number(process.env.WORKERS ?? 2);
  let postgres;
  let databaseUrl = process.env.DATABASE_URL;
  if (process.argv.includes('--postgres')) {
    const { startPostgres } = await import('../scripts/postgres.mjs');
    postgres = await startPostgres();
    databaseUrl = postgres.url;
  }
  try {
    const proxied = await startProxied({ databaseUrl, workers });
    console.log(
      `Tavrello behind nginx: ${proxied.baseUrl}/ (service processes on ${proxied.servicePorts.join(', ')})`,
    );
    console.log('Ctrl-C stops nginx, the service processes and the temporary folder.');
    const end = () => {
      void proxied.stop().then(() => {
        postgres?.stop();
        process.exit(0);
      });
    };
    process.once('SIGINT', end);
    process.once('SIGTERM', end);
  } catch (error) {
    console.error(`deploy: ${error instanceof Error ? error.message : String(error)}`);
    postgres?.stop();
    process.exit(1);
  }
}
