import type { Migration } from 'kysely';
import * as core from './0001-core';
import * as account from './0002-account';
import * as personal from './0003-personal';
import * as catalogue from './0004-catalogue';
import * as messaging from './0005-messaging';
import * as community from './0006-community';
import * as conversations from './0007-conversations';
import * as smsOutbox from './0008-sms-outbox';
import * as orders from './0009-orders';
import * as catalogueSearch from './0010-catalogue-search';
import * as sandboxSocial from './0011-sandbox-social';
import * as security from './0012-security';
import * as communityCircle from './0013-community-circle';
import * as afterSales from './0014-after-sales';
import * as catalogueBrowsing from './0015-catalogue-browsing';
import * as paymentTrades from './0016-payment-trades';

/**
 * Every migration, run in the order of their names at each start, each once, recorded in the
 * database (table `kysely_migration`). A database that has run a migration missing here belongs to
 * a newer server, and this one refuses to start on it.
 *
 * A module that adds a table or a column:
 *  1. writes the next file here with `up(db)`: four digits one above the highest number in this
 *     folder, then what it does (after `00NN-….ts` comes `00NN+1-orders-refunds.ts`), using the schema
 *     builder and the column forms of `../engine.ts` (`ddl.id`, `ddl.blob`), so that it runs on both engines;
 *  2. adds it to the list below, under its file name;
 *  3. declares the rows in its folder's `tables.ts` and adds that interface to `Database` in
 *     `../database.ts`.
 * Branches made at the same time take the same number. At rebase time, before landing, compare with
 * main's highest number: if main has taken yours, rename your file to the next number free on main
 * (and its import and key below, keeping the list in order); a number on main is never renamed or
 * taken again.
 * A migration that is on main is never edited again: a change is a new migration.
 */
export const migrations: Record<string, Migration> = {
  '0001-core': core,
  '0002-account': account,
  '0003-personal': personal,
  '0004-catalogue': catalogue,
  '0005-messaging': messaging,
  '0006-community': community,
  '0007-conversations': conversations,
  '0008-sms-outbox': smsOutbox,
  '0009-orders': orders,
  '0010-catalogue-search': catalogueSearch,
  '0011-sandbox-social': sandboxSocial,
  '0012-security': security,
  '0013-community-circle': communityCircle,
  '0014-after-sales': afterSales,
  '0015-catalogue-browsing': catalogueBrowsing,
  '0016-payment-trades': paymentTrades,
};
