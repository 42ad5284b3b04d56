import type { Kysely, Transaction } from 'kysely';
import type { AccountTables } from '../account/tables';
import type { CatalogueTables } from '../catalogue/tables';
import type { CommunityTables } from '../community/tables';
import type { MessagingTables } from '../messaging/tables';
import type { OrdersTables } from '../orders/tables';
import type { PersonalTables } from '../personal/tables';
import type { CoreTables } from './core-tables';

/**
 * Every table of the database, by name. Each module declares its tables' row types in its own
 * `tables.ts`; a module that adds tables adds its interface here (and a migration that creates
 * them, see `migrations/index.ts`).
 */
export interface Database
  extends CoreTables,
    AccountTables,
    PersonalTables,
    CatalogueTables,
    MessagingTables,
    CommunityTables,
    OrdersTables {}

/** The query layer every module uses; the same on SQLite and on PostgreSQL. */
export type Db = Kysely<Database>;

/** Run `fn` in a transaction, or inside the one `db` already is. */
export function atomic<T>(db: Db, fn: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  return db.isTransaction ? fn(db as Transaction<Database>) : db.transaction().execute(fn);
}
