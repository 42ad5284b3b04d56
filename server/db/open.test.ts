import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from '../app';
import { defaultTestConfig } from '../config';
import type { ServerModule } from '../module';
import { allModules } from '../modules';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

const counting = (): ServerModule & { seeds: number } => ({
  name: 'counting',
  seeds: 0,
  migrate(db) {
    db.exec('CREATE TABLE IF NOT EXISTS things (id INTEGER PRIMARY KEY, name TEXT)');
  },
  seed(ctx) {
    this.seeds++;
    ctx.db.prepare('INSERT INTO things (name) VALUES (?)').run('one');
  },
  routes() {},
});

describe('opening the database', () => {
  it('creates its folder, uses WAL, and seeds a new file only once', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
    const dbPath = join(dir, 'nested', 'lanhe.db');
    const mod = counting();
    for (let run = 0; run < 2; run++) {
      const { app, ctx } = await createServer(defaultTestConfig({ dbPath }), [...allModules, mod]);
      expect(ctx.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(ctx.db.prepare('SELECT COUNT(*) AS n FROM things').get()).toEqual({ n: 1 });
      await app.close();
    }
    expect(existsSync(dbPath)).toBe(true);
    expect(mod.seeds).toBe(1);
  });

  it('gives the account module its users table', async () => {
    const { app, ctx } = await createServer(defaultTestConfig());
    const columns = (ctx.db.prepare('PRAGMA table_info(users)').all() as { name: string }[]).map((c) => c.name);
    expect(columns).toEqual(
      expect.arrayContaining(['id', 'phone', 'password_hash', 'nickname', 'invite_code', 'invited_by', 'created_at']),
    );
    await app.close();
  });

  it('does not mark a database seeded when a seed fails', async () => {
    dir = mkdtempSync(join(tmpdir(), 'lanhe-db-'));
    const dbPath = join(dir, 'lanhe.db');
    const failing: ServerModule = { ...counting(), seed: () => Promise.reject(new Error('seed broke')) };
    await expect(createServer(defaultTestConfig({ dbPath }), [failing])).rejects.toThrow('seed broke');
    const mod = counting();
    const { app } = await createServer(defaultTestConfig({ dbPath }), [mod]);
    expect(mod.seeds).toBe(1);
    await app.close();
  });
});
