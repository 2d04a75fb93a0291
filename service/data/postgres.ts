import pg from 'pg';
import { ServiceUnavailableError } from '../shared/errors';
import { MSG } from '../shared/messages';
import {
  type Database,
  type Db,
  type Listener,
  type ListenHandlers,
  type Sql,
  type SqlValue,
  sqlText,
} from './db';

// BIGINT (ids, instants in milliseconds, counts) and NUMERIC (sums) read back as JS numbers, as on SQLite.
// Every value we store fits a double exactly.
const NUMERIC_TYPES = new Set<number>([pg.types.builtins.INT8, pg.types.builtins.NUMERIC]);
const types: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) =>
    NUMERIC_TYPES.has(oid) && format !== 'binary'
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as pg.CustomTypesConfig['getTypeParser'],
};

/** Placeholders `?` become `$1`, `$2`...; a `?` inside a quoted literal or identifier stays. */
export function numberedPlaceholders(text: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of text) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

const texts = new Map<string, string>();

function pgText(sql: Sql): string {
  const text = sqlText(sql, 'postgres');
  let numbered = texts.get(text);
  if (numbered === undefined) {
    numbered = numberedPlaceholders(text);
    texts.set(text, numbered);
  }
  return numbered;
}

/** Deadlock and serialization failures: the transaction did nothing and may simply run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 5;

function sqlState(err: unknown): string | undefined {
  const code = (err as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

interface Queryable {
  query(text: string, values?: readonly SqlValue[]): Promise<pg.QueryResult>;
  query(config: { text: string; values: SqlValue[]; rowMode: 'array' }): Promise<pg.QueryResult>;
}

async function rows<T>(on: Queryable, sql: Sql, params: readonly SqlValue[]): Promise<T[]> {
  return (await on.query(pgText(sql), params)).rows as T[];
}

async function arrays<T>(on: Queryable, sql: Sql, params: readonly SqlValue[]): Promise<T[]> {
  return (await on.query({ text: pgText(sql), values: [...params], rowMode: 'array' })).rows as T[];
}

/** The shared database: a pool of connections to PostgreSQL. */
export class PostgresDatabase implements Database {
  readonly dialect = 'postgres';
  readonly inTransaction = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  /** Connects (and checks the connection at once, so that a wrong address fails at start). */
  static async connect(url: string, options: { max?: number } = {}): Promise<PostgresDatabase> {
    // A server that does not answer fails the request after a while instead of holding it forever.
    const pool = new pg.Pool({
      connectionString: url,
      max: options.max ?? 10,
      types,
      connectionTimeoutMillis: 10_000,
    });
    // A pooled connection that the server drops while idle is discarded by the pool; without a listener
    // the event would end the process.
    pool.on('error', () => {});
    try {
      const client = await pool.connect();
      client.release();
    } catch (err) {
      await pool.end();
      throw err;
    }
    return new PostgresDatabase(pool, url);
  }

  get<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return rows<T>(this.pool, sql, params).then((r) => r[0]);
  }

  all<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return rows<T>(this.pool, sql, params);
  }

  rows<T extends readonly unknown[]>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return arrays<T>(this.pool as Queryable, sql, params);
  }

  async run(sql: Sql, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.pool.query(pgText(sql), params as SqlValue[])).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.pool.query(script);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      // The pool listens for a connection's failure only while it is idle: a server that goes away while the
      // connection is lent out would otherwise end the process. The failure reaches the statements anyway.
      let broken = false;
      const onError = () => {
        broken = true;
      };
      client.on('error', onError);
      const tx = new PostgresTransaction(client, 0);
      try {
        await client.query('BEGIN');
        const result = await fn(tx);
        await client.query('COMMIT');
        return result;
      } catch (err) {
        if (!broken) {
          await client.query('ROLLBACK').catch(() => {
            broken = true;
          });
        }
        if (!RETRYABLE.has(sqlState(err) ?? '')) throw err;
        if (attempt >= MAX_ATTEMPTS) throw new ServiceUnavailableError(MSG.servicoOcupado);
      } finally {
        tx.end();
        client.removeListener('error', onError);
        client.release(broken);
      }
      // Apart at random, so that the transactions that collided do not collide again.
      await pause(Math.random() * 10 * attempt);
    }
  }

  async listen(channel: string, handlers: ListenHandlers, name: string): Promise<Listener> {
    const listener = new PostgresListener(this.url, channel, handlers, name);
    await listener.start();
    return listener;
  }

  async close(): Promise<void> {
    if (!this.pool.ended) await this.pool.end();
  }
}

/** Channel names are ours, never a caller's text: LISTEN takes no parameter. */
const CHANNEL = /^[a-z_][a-z0-9_]*$/;
const FIRST_RETRY_MS = 100;
const LAST_RETRY_MS = 5_000;

/**
 * A channel listened to on a connection of its own (notifications are not delivered to pooled connections
 * between queries). A lost connection is made again after a short wait, longer at each failure.
 */
class PostgresListener implements Listener {
  private client: pg.Client | undefined;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly url: string,
    private readonly channel: string,
    private readonly handlers: ListenHandlers,
    private readonly name: string,
  ) {
    if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  }

  /** Connects and listens for the first time; fails when that fails. */
  start(): Promise<void> {
    return this.connect(true);
  }

  private async connect(first: boolean): Promise<void> {
    const client = new pg.Client({
      connectionString: this.url,
      application_name: this.name,
      connectionTimeoutMillis: 10_000,
    });
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (n) => {
      if (this.client === client && n.channel === this.channel && n.payload !== undefined) {
        this.handlers.onMessage(n.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${this.channel}`);
      this.client = client;
      await this.handlers.onListening(first);
      this.retryMs = FIRST_RETRY_MS;
    } catch (err) {
      this.client = undefined;
      await client.end().catch(() => {});
      throw err;
    }
  }

  private lost(client: pg.Client): void {
    if (this.client !== client) return;
    this.client = undefined;
    client.end().catch(() => {});
    this.retry();
  }

  private retry(): void {
    if (this.closed || this.timer) return;
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.closed) return;
      this.connect(false).catch(() => {
        this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
        this.retry();
      });
    }, this.retryMs);
    this.timer.unref();
  }

  reconnect(): void {
    if (this.client) this.lost(this.client);
    else this.retry();
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }
}

/** Statements inside an open transaction, on the connection it holds. */
class PostgresTransaction implements Db {
  readonly dialect = 'postgres';
  readonly inTransaction = true;
  private ended = false;

  constructor(
    private readonly client: pg.PoolClient,
    private readonly depth: number,
  ) {}

  end(): void {
    this.ended = true;
  }

  private on(): Queryable {
    if (this.ended) throw new Error('statement on a transaction that has already ended');
    return this.client as Queryable;
  }

  async get<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T | undefined> {
    return (await rows<T>(this.on(), sql, params))[0];
  }

  all<T>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return rows<T>(this.on(), sql, params);
  }

  rows<T extends readonly unknown[]>(sql: Sql, params: readonly SqlValue[] = []): Promise<T[]> {
    return arrays<T>(this.on(), sql, params);
  }

  async run(sql: Sql, params: readonly SqlValue[] = []): Promise<number> {
    return (await this.on().query(pgText(sql), params)).rowCount ?? 0;
  }

  async exec(script: string): Promise<void> {
    await this.on().query(script);
  }

  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const name = `sp${this.depth + 1}`;
    await this.on().query(`SAVEPOINT ${name}`);
    const inner = new PostgresTransaction(this.client, this.depth + 1);
    try {
      const result = await fn(inner);
      await this.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (err) {
      await this.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw err;
    } finally {
      inner.end();
    }
  }
}
