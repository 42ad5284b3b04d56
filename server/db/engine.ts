import { type ColumnDefinitionBuilder, type Expression, type Kysely, PostgresAdapter, type RawBuilder, sql } from 'kysely';

/**
 * The only place that knows which engine runs. What one engine spells differently from the other
 * is written here, both forms side by side; modules and migrations call these helpers.
 */
export type Engine = 'sqlite' | 'postgres';

// biome-ignore lint/suspicious/noExplicitAny: works for any schema, transactions included
export const engineOf = (db: Kysely<any>): Engine => (db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite');

const FORMS = {
  sqlite: {
    /** The smaller of two numbers. */
    least: sql.raw('min'),
    /** A row id that the database numbers itself (an alias of the row id). */
    id: (c: ColumnDefinitionBuilder) => c.primaryKey(),
    blob: 'blob',
    /** Case-insensitive for ASCII, which SQLite's LIKE is by itself. */
    like: sql.raw('like'),
  },
  postgres: {
    least: sql.raw('least'),
    id: (c: ColumnDefinitionBuilder) => c.primaryKey().generatedByDefaultAsIdentity(),
    blob: 'bytea',
    like: sql.raw('ilike'),
  },
} as const;

// biome-ignore lint/suspicious/noExplicitAny: migrations work on an untyped schema
type AnyDb = Kysely<any>;

/** Column forms for migrations: `addColumn('id', 'integer', ddl.id)`, `addColumn('body', ddl.blob, ...)`. */
export const ddlOf = (db: AnyDb) => {
  const f = FORMS[engineOf(db)];
  return { id: f.id, blob: f.blob };
};

const num = (e: Expression<number> | number) => (typeof e === 'number' ? sql`cast(${e} as double precision)` : e);

/** Great-circle distance in kilometres between two positions (degrees), as `geo.distanceKm` computes it. */
export function distanceKmSql(
  db: AnyDb,
  from: { lon: Expression<number> | number; lat: Expression<number> | number },
  to: { lon: Expression<number> | number; lat: Expression<number> | number },
): RawBuilder<number> {
  const [lon1, lat1, lon2, lat2] = [num(from.lon), num(from.lat), num(to.lon), num(to.lat)];
  const h = sql`power(sin(radians(${lat2} - ${lat1}) / 2), 2) + cos(radians(${lat1})) * cos(radians(${lat2})) * power(sin(radians(${lon2} - ${lon1}) / 2), 2)`;
  return sql<number>`(2 * 6371.0088 * asin(${FORMS[engineOf(db)].least}(1, sqrt(${h}))))`;
}

/** Whether a text column contains a text, ignoring case (ASCII) on both engines; `%`, `_` and `\` match themselves. */
export function containsText(db: AnyDb, column: Expression<string | null>, text: string): RawBuilder<boolean> {
  const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return sql<boolean>`${column} ${FORMS[engineOf(db)].like} ${pattern} escape '\\'`;
}

/**
 * Inside a transaction: hold a lock named by a key until the transaction ends, so that instances
 * sharing one database take turns at what the key names. SQLite has one writer at a time and
 * this server's connection runs one transaction at a time, so there it holds already.
 */
export async function lockFor(trx: AnyDb, key: string): Promise<void> {
  if (!trx.isTransaction) throw new Error('lockFor needs a transaction');
  if (engineOf(trx) === 'postgres') await sql`select pg_advisory_xact_lock(hashtextextended(${key}, 0))`.execute(trx);
}

/**
 * Run `fn` while no other instance runs it under the same key (the migrations at start): on
 * PostgreSQL a lock held by one connection for the whole of `fn`, which gets that connection.
 * SQLite migrates inside the one process that opened the file.
 */
export async function whileHolding<T>(db: AnyDb, key: string, fn: (db: AnyDb) => Promise<T>): Promise<T> {
  if (engineOf(db) !== 'postgres') return fn(db);
  return db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtextextended(${key}, 0))`.execute(conn);
    try {
      return await fn(conn);
    } finally {
      await sql`select pg_advisory_unlock(hashtextextended(${key}, 0))`.execute(conn);
    }
  });
}

/**
 * The catalogue's word index: per entry, its single characters (`uni`) and its pairs of neighbouring
 * characters (`bi`), so that keywords of one, two or more Chinese characters are looked up in the index
 * rather than by scanning the rows. SQLite keeps it in a full-text table, PostgreSQL as two text-search
 * vectors with their own indexes. The grams come from `catalogue/search-grams.ts`, the same for both.
 */
export interface GramRow {
  kind: string;
  ref_id: number;
  /** Space-separated tokens in order (their positions matter for phrases). */
  uni: string;
  bi: string;
}

/** A parsed keyword: single characters (looked up in `uni`), phrases of pairs and word prefixes (in `bi`). */
export interface GramQuery {
  uni: string[];
  phrases: string[][];
  prefixes: string[];
}

export async function createGramIndex(db: AnyDb, table: string): Promise<void> {
  if (engineOf(db) === 'sqlite') {
    await sql`create virtual table if not exists ${sql.table(table)} using fts5(kind unindexed, ref_id unindexed, uni, bi, tokenize = 'ascii')`.execute(
      db,
    );
    return;
  }
  await db.schema
    .createTable(table)
    .ifNotExists()
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('ref_id', 'integer', (c) => c.notNull())
    .addColumn('uni', sql`tsvector`, (c) => c.notNull())
    .addColumn('bi', sql`tsvector`, (c) => c.notNull())
    .addPrimaryKeyConstraint(`${table}_pk`, ['kind', 'ref_id'])
    .execute();
  await sql`create index if not exists ${sql.id(`${table}_uni`)} on ${sql.table(table)} using gin (uni)`.execute(db);
  await sql`create index if not exists ${sql.id(`${table}_bi`)} on ${sql.table(table)} using gin (bi)`.execute(db);
}

/** A vector of the tokens at their positions; tokens are characters and lower-case words only. */
const tsvectorText = (tokens: string) =>
  tokens
    .split(' ')
    .filter(Boolean)
    .map((t, i) => `'${t.replace(/'/g, "''")}':${i + 1}`)
    .join(' ');

/** Put entries into the word index, replacing what it held for them. */
export async function putGrams(db: AnyDb, table: string, rows: readonly GramRow[]): Promise<void> {
  const postgres = engineOf(db) === 'postgres';
  for (const r of rows) {
    await sql`delete from ${sql.table(table)} where kind = ${r.kind} and ref_id = ${r.ref_id}`.execute(db);
    if (postgres)
      await sql`insert into ${sql.table(table)} (kind, ref_id, uni, bi) values (${r.kind}, ${r.ref_id}, cast(${tsvectorText(r.uni)} as tsvector), cast(${tsvectorText(r.bi)} as tsvector))`.execute(
        db,
      );
    else await sql`insert into ${sql.table(table)} (kind, ref_id, uni, bi) values (${r.kind}, ${r.ref_id}, ${r.uni}, ${r.bi})`.execute(db);
  }
}

const quoted = (t: string) => `"${t.replace(/"/g, '')}"`;
const lexeme = (t: string) => `'${t.replace(/'/g, "''")}'`;

/** The ids of the entries of a kind that hold every part of the query, as a subquery (`id in (...)`). */
export function gramMatchIds(db: AnyDb, table: string, kind: string, q: GramQuery): RawBuilder<number> {
  if (engineOf(db) === 'sqlite') {
    const parts = [
      ...q.uni.map((c) => `uni : ${quoted(c)}`),
      ...q.phrases.map((p) => `bi : ${quoted(p.join(' '))}`),
      ...q.prefixes.map((w) => `bi : ${quoted(w)} *`),
    ];
    return sql<number>`(select ref_id from ${sql.table(table)} where ${sql.table(table)} match ${parts.join(' AND ')} and kind = ${kind})`;
  }
  const uni = q.uni.map(lexeme).join(' & ');
  const bi = [...q.phrases.map((p) => p.map(lexeme).join(' <-> ')), ...q.prefixes.map((w) => `${lexeme(w)}:*`)].join(' & ');
  const uniCond = uni ? sql`uni @@ cast(${uni} as tsquery)` : sql`true`;
  const biCond = bi ? sql`bi @@ cast(${bi} as tsquery)` : sql`true`;
  return sql<number>`(select ref_id from ${sql.table(table)} where kind = ${kind} and ${uniCond} and ${biCond})`;
}
