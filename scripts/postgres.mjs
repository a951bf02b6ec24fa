// A throwaway PostgreSQL cluster for the tests, the journeys and the benchmarks: created in a temporary
// folder, reachable on one loopback port only, gone again when the process that made it ends.
//
//   node scripts/postgres.mjs                      prints DATABASE_URL and keeps the cluster until Ctrl-C
//   node scripts/postgres.mjs -- <command...>      runs the command with DATABASE_URL set, then removes it
//   node scripts/postgres.mjs --env NAME -- <cmd>  the same with the address in NAME instead
//
// From JavaScript: `const pg = await startPostgres(); ...; pg.stop()` (`pg.url` over TCP, `pg.socketUrl`
// through the Unix socket).
//
// PostgreSQL refuses to run as root, so as root the cluster belongs to the `postgres` system user that
// Debian's package creates (or `nobody`), and its commands run through runuser or setpriv.
import { spawn, spawnSync } from 'node:child_process';
import {
  accessSync,
  appendFileSync,
  chownSync,
  constants,
  mkdtempSync,
  readdirSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const INSTALL_HINT =
  "install Debian's package (apt-get install -y postgresql) or set PG_BIN to the folder that holds " +
  'initdb, pg_ctl and createdb.';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The folder holding initdb, pg_ctl and createdb: PG_BIN, then PATH, then Debian's newest
 * /usr/lib/postgresql/N/bin. A link on PATH (Debian links only some of them) counts as the folder it
 * points into.
 */
export function findPostgresBin(env = process.env) {
  const holds = (dir) => ['initdb', 'pg_ctl', 'createdb'].every((name) => isExecutable(join(dir, name)));
  const resolved = (dir) => {
    try {
      return dirname(realpathSync(join(dir, 'initdb')));
    } catch {
      return dir;
    }
  };
  if (env.PG_BIN) return holds(resolved(env.PG_BIN)) ? resolved(env.PG_BIN) : undefined;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && holds(resolved(dir))) return resolved(dir);
  }
  let versions = [];
  try {
    versions = readdirSync('/usr/lib/postgresql').filter((name) => /^\d+$/.test(name));
  } catch {
    // no Debian layout
  }
  versions.sort((a, b) => Number(b) - Number(a));
  for (const version of versions) {
    const dir = `/usr/lib/postgresql/${version}/bin`;
    if (holds(dir)) return dir;
  }
  return undefined;
}

function lookUpUser(name) {
  const result = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  if (result.status !== 0) return undefined;
  const gid = spawnSync('id', ['-g', name], { encoding: 'utf8' });
  return { name, uid: Number(result.stdout.trim()), gid: Number(gid.stdout.trim()) };
}

/** Who runs the cluster: ourselves, or as root an ordinary system user and a way to become it. */
function clusterOwner() {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0) return { wrap: (argv) => argv };
  const user = lookUpUser('postgres') ?? lookUpUser('nobody');
  if (user === undefined) throw new Error('running as root, and neither a postgres nor a nobody user exists');
  const runuser = ['/usr/sbin/runuser', '/sbin/runuser', '/usr/bin/runuser'].find(isExecutable);
  if (runuser !== undefined) return { user, wrap: (argv) => [runuser, '-u', user.name, '--', ...argv] };
  const setpriv = ['/usr/bin/setpriv', '/bin/setpriv'].find(isExecutable);
  if (setpriv !== undefined) {
    return {
      user,
      wrap: (argv) => [setpriv, `--reuid=${user.uid}`, `--regid=${user.gid}`, '--clear-groups', ...argv],
    };
  }
  throw new Error(
    'running as root, and neither runuser nor setpriv is there to run PostgreSQL as another user',
  );
}

async function freePort() {
  return await new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(owner, argv, what) {
  const [command, ...args] = owner.wrap(argv);
  const result = spawnSync(command, args, { encoding: 'utf8', cwd: tmpdir() });
  if (result.status !== 0) {
    throw new Error(`${what} failed (${result.status ?? result.signal}):\n${result.stdout}${result.stderr}`);
  }
  return result.stdout;
}

/**
 * Creates, starts and answers a cluster with one empty database. `stop()` (also run on exit, on Ctrl-C
 * and, through a watchdog, when this process dies without either) stops it and deletes its folder.
 */
export async function startPostgres({ database = 'tavrello', maxConnections = 400 } = {}) {
  const bin = findPostgresBin();
  if (bin === undefined) {
    throw new Error(
      process.env.PG_BIN
        ? `PG_BIN (${process.env.PG_BIN}) holds no initdb, pg_ctl and createdb: ${INSTALL_HINT}`
        : `PostgreSQL's server programs are not installed: ${INSTALL_HINT}`,
    );
  }
  const owner = clusterOwner();
  const dir = mkdtempSync(join(tmpdir(), 'tavrello-pg-'));
  const data = join(dir, 'data');
  const logFile = join(dir, 'server.log');
  if (owner.user !== undefined) chownSync(dir, owner.user.uid, owner.user.gid);

  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    // Immediate: the data is thrown away, so there is nothing to write out first.
    const [command, ...args] = owner.wrap([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop']);
    spawnSync(command, args, { stdio: 'ignore', cwd: tmpdir() });
    rmSync(dir, { recursive: true, force: true });
    process.removeListener('exit', stop);
    for (const signal of signals) process.removeListener(signal, onSignal);
    if (watchdog !== undefined && watchdog.exitCode === null) watchdog.kill('SIGKILL');
  };
  const signals = ['SIGINT', 'SIGTERM', 'SIGHUP'];
  const onSignal = (signal) => {
    stop();
    // Ours was the only listener: end as the signal would have without us.
    if (process.listenerCount(signal) === 0) process.kill(process.pid, signal);
  };
  process.on('exit', stop);
  for (const signal of signals) process.once(signal, onSignal);
  let watchdog;

  try {
    run(
      owner,
      [
        join(bin, 'initdb'),
        '-D',
        data,
        '-U',
        'postgres',
        '-E',
        'UTF8',
        '--locale=C',
        '--no-sync',
        '--no-instructions',
      ],
      'initdb',
    );
    // Only this machine may connect, and only over loopback or the cluster's own socket (in a folder
    // nobody else can enter); that is what makes password-less sign-in acceptable here.
    writeFileSync(
      join(data, 'pg_hba.conf'),
      ['local all all trust', 'host all all 127.0.0.1/32 trust', 'host all all ::1/128 trust', ''].join('\n'),
    );
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      appendFileSync(
        join(data, 'postgresql.conf'),
        [
          '',
          "listen_addresses = '127.0.0.1'",
          `port = ${port}`,
          `unix_socket_directories = '${dir}'`,
          'unix_socket_permissions = 0700',
          `max_connections = ${maxConnections}`,
          // A test cluster: losing it in a power cut costs nothing, waiting for the disk costs every test.
          'fsync = off',
          'synchronous_commit = off',
          'full_page_writes = off',
          '',
        ].join('\n'),
      );
      try {
        run(
          owner,
          [join(bin, 'pg_ctl'), '-D', data, '-l', logFile, '-w', '-t', '60', 'start'],
          'pg_ctl start',
        );
      } catch (error) {
        // Another process may have taken the port between our look and the server's bind.
        if (attempt < 3) continue;
        throw error;
      }
      if (watchdog === undefined) watchdog = startWatchdog(owner, bin, data, dir);
      run(
        owner,
        [join(bin, 'createdb'), '-h', '127.0.0.1', '-p', String(port), '-U', 'postgres', database],
        'createdb',
      );
      const url = `postgres://postgres@127.0.0.1:${port}/${database}`;
      // The same database through the cluster's Unix socket, in libpq's form (the folder as host).
      const socketUrl = `postgres:///${database}?host=${encodeURIComponent(dir)}&port=${port}&user=postgres`;
      return { url, socketUrl, port, dir, stop };
    }
  } catch (error) {
    stop();
    throw error;
  }
}

/** A detached shell that stops the cluster and deletes its folder once this process is gone, however it went. */
function startWatchdog(owner, bin, data, dir) {
  const stopCommand = owner
    .wrap([join(bin, 'pg_ctl'), '-D', data, '-m', 'immediate', '-w', 'stop'])
    .map((part) => `'${part.replaceAll("'", "'\\''")}'`)
    .join(' ');
  const script = `while kill -0 ${process.pid} 2>/dev/null; do sleep 2; done; ${stopCommand} >/dev/null 2>&1; rm -rf '${dir}'`;
  const child = spawn('sh', ['-c', script], { detached: true, stdio: 'ignore', cwd: tmpdir() });
  child.unref();
  return child;
}

async function main(argv) {
  const split = argv.indexOf('--');
  const options = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const envIndex = options.indexOf('--env');
  const variable = envIndex === -1 ? 'DATABASE_URL' : options[envIndex + 1];
  if (variable === undefined || !/^[A-Z_][A-Z0-9_]*$/.test(variable)) {
    console.error('usage: node scripts/postgres.mjs [--env NAME] [-- command ...]');
    process.exit(2);
  }
  let cluster;
  try {
    cluster = await startPostgres();
  } catch (error) {
    console.error(`postgres: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  }
  if (command.length === 0) {
    console.log(`${variable}=${cluster.url}`);
    console.log('postgres: running until Ctrl-C');
    setInterval(() => {}, 1 << 30);
    return;
  }
  const child = spawn(command[0], command.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, [variable]: cluster.url },
  });
  // The child gets Ctrl-C from the terminal itself; we wait for it to end before removing the cluster.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.removeAllListeners(signal);
    process.on(signal, () => {
      if (child.exitCode === null) child.kill(signal);
    });
  }
  child.on('error', (error) => {
    console.error(`postgres: could not run ${command[0]}: ${error.message}`);
    cluster.stop();
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    cluster.stop();
    process.exit(code ?? (signal ? 1 : 0));
  });
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await main(process.argv.slice(2));
}
