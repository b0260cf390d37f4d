// @vitest-environment node
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.ts';
import { hashPassword, verifyPassword } from '../passwords.ts';
import { loadSettings, type Settings } from '../settings.ts';
import { StartupError } from '../startup.ts';
import { migrate, migrations, openDatabase } from './index.ts';
import { statementCache } from './listings.ts';

/**
 * Folders made by folderSettings and not yet removed. The hook takes them out with splice(0),
 * which empties the list in the same step, so the next test starts with none and no folder is
 * removed twice.
 */
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Each call makes its own folder, so two results never share a database file. The entries of env
 * are spread last, so a DATA_DIR among them would win over the new folder.
 */
async function folderSettings(env: Record<string, string> = {}): Promise<Settings> {
  const dir = await mkdtemp(join(tmpdir(), 'orvia-db-'));
  dirs.push(dir);
  return loadSettings({ DATA_DIR: dir, ...env });
}

/**
 * Reads the file through a connection of its own, once the app that wrote it is closed. Rows are
 * ordered by key so that two dumps compare position by position; of the users only these three
 * columns take part.
 */
function dump(s: Settings): unknown {
  const db = openDatabase(s.dbFile);
  try {
    return {
      dicts: db.prepare('SELECT * FROM dict_data ORDER BY dict_code').all(),
      banners: db.prepare('SELECT * FROM banners ORDER BY id').all(),
      users: db.prepare('SELECT id, phone, nick_name FROM users').all(),
    };
  } finally {
    db.close();
  }
}

describe('migrations and seed', () => {
  it('applies each migration once', () => {
    const db = openDatabase(':memory:');
    // openDatabase has already migrated, so the versions stand in the table in the order of the
    // list, and the second run below finds nothing left to apply.
    expect(db.prepare('SELECT version FROM schema_migrations').all()).toEqual(migrations.map((m) => ({ version: m.version })));
    expect(migrate(db)).toEqual([]);
    // With an empty list every recorded version is unknown, as when older code opens a newer
    // database; that must throw rather than carry on.
    expect(() => migrate(db, [])).toThrow(/does not know/);
    db.close();
  });

  it('seeds a fresh data folder once, the same data every time, and keeps the IM secret', async () => {
    const a = await folderSettings();
    const b = await folderSettings();
    const first = buildApp(a);
    const secret = first.imSignSecret;
    await first.close();
    // A second start on folder a must read the stored secret back, while folder b gets its first
    // start only; the dumps then also show that restarting a added no rows to these tables.
    const again = buildApp(a);
    expect(again.imSignSecret).toBe(secret);
    await again.close();
    await buildApp(b).close();
    expect(dump(a)).toEqual(dump(b));
    expect(secret).toMatch(/^[0-9a-f]{64}$/);
    // Three seeded starts: slow on a busy machine.
  }, 30_000);

  it('takes the IM secret from IM_SIGN_SECRET when given', async () => {
    const app = buildApp({ ...(await folderSettings({ IM_SIGN_SECRET: 'from-env' })), dbFile: ':memory:' });
    expect(app.imSignSecret).toBe('from-env');
    // A secret given from outside is used but not stored, so the settings table has no entry for
    // it.
    expect(app.db.getSetting('im_sign_secret')).toBeNull();
    await app.close();
  });

  it('gives the demo user the credentials of the settings at every start', async () => {
    const s = await folderSettings();
    await buildApp(s).close();
    // The same database file with other credentials: logging in as id 1 shows that the existing
    // user was changed.
    const changed = { ...s, demoPhone: '13912345678', demoPassword: 'another-pass' };
    const app = buildApp(changed);
    const res = await app.inject({ method: 'POST', url: '/api/appUser/login', payload: { phone: '13912345678', password: 'another-pass' } });
    expect(res.json()).toMatchObject({ code: 200, data: { id: 1, phone: '13912345678' } });
    await app.close();
  });
});

describe('passwords and settings', () => {
  it('hashes with a random salt and verifies', async () => {
    const [h1, h2] = [await hashPassword('orvia2026'), await hashPassword('orvia2026')];
    expect(h1).not.toBe(h2);
    expect(h1.startsWith('scrypt$')).toBe(true);
    expect(await verifyPassword('orvia2026', h1)).toBe(true);
    expect(await verifyPassword('orvia2027', h1)).toBe(false);
    // A stored value that is no hash, or none at all, has to give false and not an exception.
    expect(await verifyPassword('orvia2026', 'garbage')).toBe(false);
    expect(await verifyPassword('orvia2026', null)).toBe(false);
  });

  it('has the documented defaults', () => {
    const s = loadSettings({});
    expect(s).toMatchObject({
      host: '127.0.0.1', port: 8080, demoPhone: '13800000000', demoPassword: 'orvia2026',
      imSignSecret: null, uploadMaxBytes: 5 * 1024 * 1024, shareUrl: 'share', imAppId: 0,
    });
    expect(s.dataDir.endsWith('/data')).toBe(true);
    expect(s.distDir.endsWith('/dist')).toBe(true);
  });

  // One bad value a row, each refused on its own: text for a number, a port above 65535, a phone
  // number too short, a size of zero and an unaccepted datum.
  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { DEMO_PHONE: '12345' }, { UPLOAD_MAX_BYTES: '0' }, { MAP_TILES_DATUM: 'bd09' }])(
    'refuses the setting %j', (env) => {
      expect(() => loadSettings(env)).toThrow();
    });
});

describe('a data folder or database that cannot be used', () => {
  // The paths are functions because the temporary folder exists only once the test runs. In the
  // first case a parent of the data folder is a plain file, in the second the data folder itself
  // is.
  it.each([
    ['a folder below a file', (dir: string) => join(dir, 'plain-file', 'data')],
    ['a file instead of a folder', (dir: string) => join(dir, 'plain-file')],
  ])('%s: the start stops with a message naming the folder', async (_what, dataDir) => {
    const s = await folderSettings();
    await writeFile(join(s.dataDir, 'plain-file'), 'x');
    const settings = loadSettings({ DATA_DIR: dataDir(s.dataDir) });
    // toThrow checks either the class or a part of the message, so the start is tried twice.
    expect(() => buildApp(settings)).toThrow(StartupError);
    expect(() => buildApp(settings)).toThrow(`the data folder (DATA_DIR) ${settings.dataDir} cannot be used: `);
  });

  it('a database file that is no database: the message names the file', async () => {
    const s = await folderSettings();
    await writeFile(s.dbFile, 'this is not a database, just forty-odd bytes of text to be read');
    expect(() => buildApp(s)).toThrow(StartupError);
    expect(() => buildApp(s)).toThrow(`the database file ${s.dbFile} cannot be opened (file is not a database)`);
  });
});

describe('the kept filter statements', () => {
  it('stay within their bound, the least recently used going first', () => {
    const db = openDatabase(':memory:');
    try {
      const cache = statementCache(db, 3);
      const first = cache.prepared('SELECT 1');
      cache.prepared('SELECT 2');
      cache.prepared('SELECT 3');
      // This hit makes 'SELECT 1' the newest of the three, leaving 'SELECT 2' as the next to go.
      // The 17 new statements of the loop then push out all three.
      expect(cache.prepared('SELECT 1')).toBe(first); // used again, so kept
      for (let i = 4; i <= 20; i++) cache.prepared(`SELECT ${i}`);
      expect(cache.size).toBe(3);
      const again = cache.prepared('SELECT 1');
      expect(again).not.toBe(first);
      expect(again.get()).toEqual({ 1: 1 });
    } finally {
      db.close();
    }
  });
});
