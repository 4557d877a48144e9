/** Files the back office stores and serves under "/server/oss/" followed by a file key. */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const OSS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'oss');
export const OSS_PREFIX = '/server/oss/';

/** File key of the one picture shown for every person whose list asks for a portrait. */
export const DEFAULT_AVATAR_KEY = 'avatar/default.svg';

const KEY_PATTERN = /^[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** A file key that stays inside the stored-files folder: plain segments, none starting with a dot. */
export function isSafeFileKey(key: string): boolean {
  return key.length <= 200 && KEY_PATTERN.test(key);
}
