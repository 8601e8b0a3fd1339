// A throwaway PostgreSQL cluster for the tests: initdb into a temporary folder, a free loopback
// port, no password (trust on loopback and its own socket only), no fsync. Removed on stop.
//
//   tsx scripts/pg.ts                 starts one, prints its URL, stops it on Ctrl-C
//   tsx scripts/pg.ts -- cmd args…    runs `cmd` with TARVO_TEST_PG_URL set, then stops it
//
// Run as root (as CI does), the server runs as the `postgres` user Debian's package creates:
// PostgreSQL refuses to run as root.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Cluster {
  /** postgres://postgres@127.0.0.1:PORT/postgres */
  url: string;
  port: number;
  stop(): void;
}

export class PgUnavailable extends Error {}

/** The folder of initdb/pg_ctl: Debian's newest /usr/lib/postgresql/N/bin, else PATH. */
function binDir(): string {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((v) => existsSync(join(root, v, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length) return join(root, versions[0], 'bin');
  const found = spawnSync('sh', ['-c', 'command -v initdb'], { encoding: 'utf8' });
  const initdb = found.stdout.trim();
  if (found.status === 0 && initdb) return initdb.slice(0, initdb.lastIndexOf('/'));
  throw new PgUnavailable(
    'PostgreSQL is not installed (no initdb): apt-get install postgresql, or run `node scripts/ensure.mjs postgres` as root',
  );
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      s.close(() => resolve(port));
    });
  });
}

const PREFIX = 'tarvo-pg-';
/** The process a cluster belongs to, written beside its data. */
const OWNER = 'owner.pid';

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
};

/**
 * Stops and removes the clusters whose owner died without stopping them (killed outright):
 * PostgreSQL runs detached from the process that started it, so nothing else would.
 */
function reapOrphans(bin: string, as: (cmd: string, args: string[]) => [string, string[]]): void {
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith(PREFIX))) {
    const dir = join(tmpdir(), name);
    let owner = 0;
    try {
      owner = Number(readFileSync(join(dir, OWNER), 'utf8'));
    } catch {
      continue; // being set up right now, or not one of ours
    }
    if (!owner || alive(owner)) continue;
    const [c, a] = as(join(bin, 'pg_ctl'), ['-D', join(dir, 'data'), '-m', 'immediate', '-w', 'stop']);
    spawnSync(c, a, { stdio: 'ignore', cwd: tmpdir() });
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function startCluster(): Promise<Cluster> {
  const bin = binDir();
  const asRoot = process.getuid?.() === 0;
  let uid = -1;
  let gid = -1;
  if (asRoot) {
    try {
      uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }));
      gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }));
    } catch {
      throw new PgUnavailable('running as root, but there is no `postgres` user to run PostgreSQL as');
    }
  }
  const as = (cmd: string, args: string[]): [string, string[]] =>
    asRoot ? ['runuser', ['-u', 'postgres', '--', cmd, ...args]] : [cmd, args];
  reapOrphans(bin, as);
  const dir = mkdtempSync(join(tmpdir(), PREFIX));
  if (asRoot) chownSync(dir, uid, gid);
  const data = join(dir, 'data');
  const log = join(dir, 'log');
  const run = (cmd: string, args: string[]) => {
    const [c, a] = as(join(bin, cmd), args);
    const r = spawnSync(c, a, { encoding: 'utf8', cwd: dir });
    if (r.status !== 0) {
      const tail = existsSync(log) ? readFileSync(log, 'utf8').split('\n').slice(-15).join('\n') : '';
      rmSync(dir, { recursive: true, force: true });
      throw new PgUnavailable(
        `PostgreSQL could not start: ${cmd} failed (${r.error?.message ?? `exit ${r.status}`})\n${r.stderr}${tail}`,
      );
    }
  };
  run('initdb', ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--locale=C', '--no-sync']);
  const port = Number(process.env.TARVO_PG_PORT) || (await freePort());
  const options = [
    `-p ${port}`,
    "-c listen_addresses='127.0.0.1'",
    `-c unix_socket_directories='${dir}'`,
    // Thrown away after the run: durability buys nothing here.
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    // Test files run side by side, each app with its own pool.
    '-c max_connections=400',
  ].join(' ');
  run('pg_ctl', ['-D', data, '-l', log, '-o', options, '-w', '-t', '60', 'start']);
  writeFileSync(join(dir, OWNER), String(process.pid));
  let stopped = false;
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    stop() {
      if (stopped) return;
      stopped = true;
      const [c, a] = as(join(bin, 'pg_ctl'), ['-D', data, '-m', 'immediate', '-w', 'stop']);
      spawnSync(c, a, { stdio: 'ignore', cwd: dir });
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function main(argv: string[]): Promise<number> {
  let cluster: Cluster;
  try {
    cluster = await startCluster();
  } catch (e) {
    console.error(e instanceof Error ? e.message : e);
    return 1;
  }
  const dash = argv.indexOf('--');
  const cmd = dash >= 0 ? argv.slice(dash + 1) : [];
  const stopOn = (child?: ReturnType<typeof spawn>) => (sig: NodeJS.Signals) => {
    if (child) child.kill(sig);
    else {
      cluster.stop();
      process.exit(0);
    }
  };
  if (!cmd.length) {
    console.log(cluster.url);
    process.on('SIGINT', stopOn());
    process.on('SIGTERM', stopOn());
    await new Promise(() => {});
  }
  const child = spawn(cmd[0], cmd.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, TARVO_TEST_PG_URL: cluster.url },
  });
  process.on('SIGINT', stopOn(child));
  process.on('SIGTERM', stopOn(child));
  const code = await new Promise<number>((resolve) => {
    child.on('error', (e) => {
      console.error(`${cmd[0]}: ${e.message}`);
      resolve(1);
    });
    child.on('exit', (c, sig) => resolve(c ?? (sig ? 1 : 0)));
  });
  cluster.stop();
  return code;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main(process.argv.slice(2)).then((code) => process.exit(code));
}
