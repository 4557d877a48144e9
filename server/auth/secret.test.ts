/*
 * Checks where the session secret comes from: the setting, a file kept in the data folder, or a
 * random value for an in-memory server. Tests that touch the disk work in temporary folders, which
 * are removed after each test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { MEMORY } from '../db/connect.js';
import { MIN_SECRET_LENGTH, resolveSessionSecret, SECRET_FILE } from './session.js';

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so the next test starts with
  // none.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});
function dataFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'kuv-secret-'));
  folders.push(folder);
  return folder;
}

describe('the session secret', () => {
  it.each([
    ['one character short', MIN_SECRET_LENGTH - 1, false],
    ['a single character', 1, false],
    ['exactly long enough', MIN_SECRET_LENGTH, true],
    ['longer', 64, true],
  ])('from SESSION_SECRET %s: %s', (_what, length, accepted) => {
    const sessionSecret = 'k'.repeat(length);
    // Wrapped in a function so that `toThrow` can make the call itself and catch the error.
    const resolve = () => resolveSessionSecret({ sessionSecret, dataDir: dataFolder() });
    if (accepted) expect(resolve()).toBe(sessionSecret);
    else expect(resolve).toThrow(/SESSION_SECRET must have at least 32 characters/);
  });

  it('is generated on first start into a file only its owner can read, and kept for the next start', () => {
    // The folder does not exist yet, so the first start has to create it as well as the file.
    const dataDir = join(dataFolder(), 'not-yet-there');
    const first = resolveSessionSecret({ sessionSecret: null, dataDir });
    const file = join(dataDir, SECRET_FILE);
    expect(first.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    expect(readFileSync(file, 'utf8').trim()).toBe(first);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The second call stands for a restart: a different secret would no longer match cookies
    // signed before it.
    expect(resolveSessionSecret({ sessionSecret: null, dataDir })).toBe(first);
  });

  it('refuses a kept file that is too short instead of signing with it', () => {
    const dataDir = dataFolder();
    writeFileSync(join(dataDir, SECRET_FILE), 'short\n', { mode: 0o600 });
    expect(() => resolveSessionSecret({ sessionSecret: null, dataDir })).toThrow(/too short/);
  });

  it('is random for every in-memory server, and never written anywhere', () => {
    const one = resolveSessionSecret({ sessionSecret: null, dataDir: MEMORY });
    expect(one.length).toBeGreaterThanOrEqual(MIN_SECRET_LENGTH);
    // Two calls must differ, which rules out a fixed fallback secret.
    expect(resolveSessionSecret({ sessionSecret: null, dataDir: MEMORY })).not.toBe(one);
  });
});
