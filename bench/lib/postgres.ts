// Creating and copying throw-away PostgreSQL databases for the bench tools. Statements that
// create or drop a database run on the server's "postgres" database.
import pg from 'pg';

export function databaseNameOf(url: string): string {
  return decodeURIComponent(new URL(url).pathname.slice(1)) || 'postgres';
}

export function withDatabase(url: string, name: string): string {
  const address = new URL(url);
  address.pathname = `/${encodeURIComponent(name)}`;
  return address.toString();
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: withDatabase(url, 'postgres') });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** Only names made here are ever dropped: letters, digits and underscores. */
function checkedName(name: string): string {
  if (!/^[a-z0-9_]{1,63}$/.test(name)) throw new Error(`Not a database name the bench tools use: "${name}"`);
  return name;
}

export async function databaseExists(url: string, name: string): Promise<boolean> {
  return onServer(url, async (client) => {
    const found = await client.query('select 1 from pg_database where datname = $1', [name]);
    return (found.rowCount ?? 0) > 0;
  });
}

/** Drops `name` if it exists and creates it again, empty or as a copy of `template`. */
export async function recreateDatabase(url: string, name: string, template?: string): Promise<void> {
  await onServer(url, async (client) => {
    await client.query(`drop database if exists ${checkedName(name)} with (force)`);
    const copy = template ? ` template ${checkedName(template)}` : '';
    await client.query(`create database ${checkedName(name)}${copy}`);
  });
}

export async function dropDatabase(url: string, name: string): Promise<void> {
  await onServer(url, (client) => client.query(`drop database if exists ${checkedName(name)} with (force)`));
}

/** The process ids of the server's connections to the database the address names. */
export async function backendPids(url: string): Promise<number[]> {
  return onServer(url, async (client) => {
    const { rows } = await client.query<{ pid: number }>(
      "select pid from pg_stat_activity where datname = $1 and backend_type = 'client backend'",
      [databaseNameOf(url)],
    );
    return rows.map((row) => row.pid);
  });
}
