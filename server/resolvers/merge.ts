import type { IResolvers } from 'mercurius';

/** Resolver maps in Mercurius form ({ TypeName: { field: resolver } }), merged type by type. */
export function mergeResolvers(maps: readonly object[]): IResolvers {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const map of maps) {
    for (const [type, fields] of Object.entries(map as Record<string, Record<string, unknown>>)) {
      merged[type] = { ...(merged[type] ?? {}), ...fields };
    }
  }
  return merged as IResolvers;
}
