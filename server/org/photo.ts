/**
 * Portraits are files of the back office's store, served under "/oss/" followed by the
 * file key. The client shows one fixed default avatar for everybody; a person's
 * `showAPPListIsPhoto` flag is true when a portrait is on file for them.
 */
export { DEFAULT_AVATAR_KEY } from '../static/files.js';

/** The address of a stored portrait, or null when none is on file. */
export function photoAddress(key: string | null): string | null {
  return key ? `/oss/${key}` : null;
}
