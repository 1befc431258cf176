// PostgreSQL parses and plans every statement it is sent as text, and for the short indexed
// statements of a sale save or a search that costs the server more than running them. The hot
// statements (db/prepared.ts) are therefore prepared on the server once per connection, by
// name, and each later run sends only its values. The names are handed out here, one per SQL
// text, the same in every connection.
import type pg from 'pg';

const names = new Map<string, string>();

/** Marks an SQL text as one to prepare on the server: a statement run many times over. */
export function prepareOnServer(sql: string): void {
  if (!names.has(sql)) names.set(sql, `tavrino_${names.size + 1}`);
}

/**
 * Sends the statements marked by prepareOnServer by name on this connection: node-postgres
 * prepares a name on the connection the first time it is used there and then binds it.
 */
export function runMarkedStatementsByName(client: pg.ClientBase): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (text: unknown, values?: unknown, callback?: unknown) => {
    const name = typeof text === 'string' ? names.get(text) : undefined;
    if (name === undefined || typeof values === 'function') return query(text, values, callback);
    return query({ name, text, values }, callback);
  };
}
