import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { accessSync, closeSync, constants, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import pg from 'pg';
import { createPrivateFile, writeThenRename } from './backup-files';

/**
 * pg_dump and pg_restore as installed: on PATH (Debian's wrapper picks the cluster's version),
 * else the newest under /usr/lib/postgresql/<version>/bin.
 */
export function findPgTool(name: 'pg_dump' | 'pg_restore'): string {
  const onPath = (process.env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  let versions: string[] = [];
  try {
    versions = readdirSync('/usr/lib/postgresql')
      .filter((v) => /^\d+$/.test(v))
      .sort((a, b) => Number(b) - Number(a));
  } catch {
    // No Debian-style install: PATH only.
  }
  const dirs = [...onPath, ...versions.map((v) => `/usr/lib/postgresql/${v}/bin`)];
  for (const dir of dirs) {
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  throw new Error(
    `${name} was not found on PATH or under /usr/lib/postgresql/*/bin: install the PostgreSQL client tools`,
  );
}

/**
 * libpq's variables for a connection URL. The password travels in PGPASSWORD, never on a
 * command line, where any user of the machine could read it.
 */
export function libpqEnvironment(connectionString: string): NodeJS.ProcessEnv {
  const url = new URL(connectionString);
  const env: NodeJS.ProcessEnv = { ...process.env };
  const socketHost = url.searchParams.get('host');
  const host = socketHost ?? url.hostname.replace(/^\[|\]$/g, '');
  const set = (name: string, value: string | null | undefined) => {
    if (value) env[name] = value;
    else delete env[name];
  };
  set('PGHOST', host);
  set('PGPORT', url.port || '5432');
  set('PGUSER', decodeURIComponent(url.username));
  set('PGPASSWORD', decodeURIComponent(url.password));
  set('PGDATABASE', decodeURIComponent(url.pathname.slice(1)));
  set('PGSSLMODE', url.searchParams.get('sslmode'));
  return env;
}

function databaseName(connectionString: string): string {
  return decodeURIComponent(new URL(connectionString).pathname.slice(1));
}

/** A libpq conninfo naming only the database: the rest comes from the environment. */
const conninfo = (name: string) =>
  `dbname='${name.replaceAll('\\', '\\\\').replaceAll("'", "\\'")}'`;

function run(
  tool: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv,
  stdoutFd?: number,
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(tool, args, {
      env,
      stdio: ['ignore', stdoutFd ?? 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => {
      stderr += chunk;
    });
    child.once('error', reject);
    child.once('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`${tool} failed (exit ${code}): ${stderr.trim()}`));
    });
  });
}

/** A logical dump in pg_dump's custom format: compressed, restorable table by table. */
export async function backupPostgres(connectionString: string, out: string): Promise<void> {
  const tool = findPgTool('pg_dump');
  await writeThenRename(out, async (partial) => {
    const fd = createPrivateFile(partial);
    try {
      await run(tool, ['--format=custom', '--no-password'], libpqEnvironment(connectionString), fd);
    } finally {
      closeSync(fd);
    }
  });
}

async function withClient<T>(connectionString: string, use: (client: pg.Client) => Promise<T>) {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    return await use(client);
  } finally {
    await client.end();
  }
}

/** Why the database may not be restored into, or undefined when it holds no table at all. */
export function postgresContents(connectionString: string): Promise<string | undefined> {
  return withClient(connectionString, async (client) => {
    const tables = await client.query<{ name: string }>(
      `select table_name as name from information_schema.tables
        where table_schema not in ('pg_catalog', 'information_schema') and table_type = 'BASE TABLE'`,
    );
    if (tables.rows.length === 0) return undefined;
    const names = tables.rows.map((row) => row.name);
    const count = async (table: string) =>
      names.includes(table)
        ? Number(
            (await client.query<{ n: string }>(`select count(*) as n from "${table}"`)).rows[0]?.n,
          )
        : 0;
    return `it holds ${await count('users')} account(s) and ${await count('complaints')} complaint(s) in ${names.length} table(s)`;
  });
}

export async function restorePostgres(dump: string, connectionString: string): Promise<void> {
  const held = await postgresContents(connectionString);
  if (held !== undefined) {
    throw new Error(
      `refusing to restore into database ${databaseName(connectionString)}: ${held}. Restore into a new, empty database (createdb), so nothing there is overwritten or mixed in`,
    );
  }
  await run(
    findPgTool('pg_restore'),
    [
      '--exit-on-error',
      '--single-transaction',
      '--no-owner',
      '--no-privileges',
      '--no-password',
      `--dbname=${conninfo(databaseName(connectionString))}`,
      dump,
    ],
    libpqEnvironment(connectionString),
  );
}

/**
 * A throw-away database on the same server, made from template0 so it starts truly empty, and
 * dropped whatever happens. The account needs CREATEDB.
 */
export async function withScratchDatabase<T>(
  connectionString: string,
  use: (url: string) => Promise<T>,
): Promise<T> {
  const name = `complaints_verify_${randomBytes(6).toString('hex')}`;
  await withClient(connectionString, (client) =>
    client.query(`create database ${name} template template0`),
  );
  const url = new URL(connectionString);
  url.pathname = `/${name}`;
  try {
    return await use(url.toString());
  } finally {
    await withClient(connectionString, (client) =>
      client.query(`drop database if exists ${name} with (force)`),
    );
  }
}
