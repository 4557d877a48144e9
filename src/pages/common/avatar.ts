import type { EnvironmentRecord } from '../../model/index.js';

/** File key of the one default avatar the back office stores. */
export const DEFAULT_AVATAR_KEY = 'avatar/default.svg';

/** Address of the default avatar, shown for every person: "/oss/" and its key under the back-office base. */
export function defaultAvatar(env: Pick<EnvironmentRecord, 'gqlEndpoint'>): string {
  return `${env.gqlEndpoint.replace(/\/+$/, '')}/oss/${DEFAULT_AVATAR_KEY}`;
}
