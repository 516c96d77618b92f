// @vitest-environment node
// The server started as `npm run serve` starts it, on files it cannot use.
import { execFile } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db';

const ROOT = resolve(import.meta.dirname, '../..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'lunvera-start-'));
  // mkdtemp makes a folder only its owner may enter. When the tests run as root the server runs as
  // another user, who must be able to get inside to reach the cases.
  chmodSync(dir, 0o755);
  // Opening creates a whole database. It is closed before it is copied below, so the copies are
  // taken from a finished file.
  openDatabase(join(dir, 'good.db')).close();
  writeFileSync(join(dir, 'file'), 'x');
  // Whatever this user may write.
  mkdirSync(join(dir, 'open'));
  // The mode is set by chmod because a mode given to mkdir is cut down by the umask. The same
  // holds for the files written here.
  chmodSync(join(dir, 'open'), 0o777);
  // Repeats the text over 8192 bytes: a file that is neither empty nor too short, but does not
  // begin as a database does.
  writeFileSync(join(dir, 'open', 'damaged.db'), Buffer.alloc(8192, 'not a database '));
  // Open to everyone, so that this case fails on the content and not on the rights.
  chmodSync(join(dir, 'open', 'damaged.db'), 0o666);
  mkdirSync(join(dir, 'open', 'folder.db'));
  copyFileSync(join(dir, 'good.db'), join(dir, 'open', 'private.db'));
  chmodSync(join(dir, 'open', 'private.db'), 0o000);
  // A database that is whole, in a folder this user may only read.
  mkdirSync(join(dir, 'readonly'));
  copyFileSync(join(dir, 'good.db'), join(dir, 'readonly', 'shop.db'));
  // The copy has to be in place before the modes are lowered: in a folder of mode 555 an ordinary
  // user can no longer create a file.
  chmodSync(join(dir, 'readonly', 'shop.db'), 0o444);
  chmodSync(join(dir, 'readonly'), 0o555);
});
afterAll(() => {
  // Removing a file needs write permission on its folder, and force does not get round that. The
  // unreadable private.db needs no such step, since its folder is open.
  chmodSync(join(dir, 'readonly'), 0o755);
  rmSync(dir, { recursive: true, force: true });
});

/** The server's exit code and what it printed, started with these settings (as nobody when the tests run as root, whom no mode stops). */
function start(env: Record<string, string>): Promise<{ code: number | null; stdout: string; stderr: string }> {
  // getuid is missing on some platforms. The comparison is then false and the server runs as the
  // current user.
  const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  return new Promise((done) => {
    // The callback's error is ignored because a failing exit is what the tests expect. The code is
    // null when the timeout kills the server, so a hanging start fails the check for 1. Port 0
    // lets the concurrent cases run without clashing, and env comes last so that a case can
    // override the settings.
    const child = execFile(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'main.ts')],
      { cwd: ROOT, env: { ...process.env, PORT: '0', LOG_LEVEL: 'warn', ...env }, timeout: 60_000, ...asNobody },
      (_err, stdout, stderr) => done({ code: child.exitCode, stdout, stderr }),
    );
  });
}

describe('a start on files the server cannot use', () => {
  // Each row holds a function because the table is built while the tests are being collected,
  // before beforeAll has given dir its value.
  it.concurrent.each<[string, () => { env: Record<string, string>; cause: string }]>([
    ['a damaged database', () => ({ env: { LUNVERA_DB: join(dir, 'open', 'damaged.db') }, cause: 'damaged.db is damaged (file is not a database)' })],
    ['a database under /proc, at once', () => ({ env: { LUNVERA_DB: '/proc/lunvera/shop.db' }, cause: '/proc/lunvera/shop.db is under /proc' })],
    [
      'a database this user may not read',
      () => ({ env: { LUNVERA_DB: join(dir, 'open', 'private.db') }, cause: 'private.db cannot be read and written by this user (EACCES' }),
    ],
    ['a folder as the database', () => ({ env: { LUNVERA_DB: join(dir, 'open', 'folder.db') }, cause: 'folder.db is a folder, not a database file' })],
    [
      'a database whose folder is a file',
      () => ({ env: { LUNVERA_DB: join(dir, 'file', 'shop.db') }, cause: `its folder ${join(dir, 'file')} is a file, not a folder` }),
    ],
    [
      'a database in a folder it may not write',
      () => ({ env: { LUNVERA_DB: join(dir, 'readonly', 'shop.db') }, cause: `its folder ${join(dir, 'readonly')} is not a folder this user may write (EACCES` }),
    ],
    [
      'an upload folder that is a file',
      () => ({ env: { LUNVERA_DB: join(dir, 'open', 'shop.db'), LUNVERA_UPLOAD_DIR: join(dir, 'file') }, cause: `the upload folder ${join(dir, 'file')} is a file` }),
    ],
  ])('%s: one line naming the path, the cause and LUNVERA_DB, and exit code 1', async (_name, failure) => {
    const { env, cause } = failure();
    const { code, stdout, stderr } = await start(env);
    expect(code).toBe(1);
    expect(stdout).toBe('');
    // An array of exactly one element: a stack trace or a second message would fail here.
    expect(stderr.trimEnd().split('\n')).toEqual([expect.stringContaining(cause)]);
    expect(stderr).toContain('LUNVERA_DB');
    expect(stderr).toMatch(/^Lunvera development shop cannot start: /);
  });
});

describe('a database damaged inside', () => {
  it('is found at the opening, not at the first request that reads the damaged part', () => {
    const file = join(dir, 'open', 'torn.db');
    copyFileSync(join(dir, 'good.db'), file);
    const bytes = readFileSync(file);
    // Overwrites 16384 bytes, offsets 8192 to 24575. The beginning stays intact, so the file still
    // passes for a database and only a check of its inside can find the damage.
    bytes.fill(0xa5, 2 * 4096, 6 * 4096);
    writeFileSync(file, bytes);
    // Without the m flag, ^ and $ hold the whole message to one line, from the path to the closing
    // bracket.
    expect(() => openDatabase(file)).toThrow(/^\S+torn\.db is damaged \(Tree \d+ page \d+: [^\n]+\)$/);
  });
});
