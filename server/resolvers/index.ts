/**
 * All resolver maps of the back office, one module per area. Each area exports a map in
 * Mercurius form ({ TypeName: { field: resolver } }); they are merged type by type.
 */
import type { IResolvers } from 'mercurius';
import { sessionResolvers } from './session.js';
import { orgResolvers } from './org.js';
import { flowAreaResolvers } from './flow.js';
import { documentAreaResolvers } from './document.js';
import { scheduleAreaResolvers } from './schedule.js';

const areas: IResolvers[] = [
  // one line per area module, e.g. orgResolvers,
  sessionResolvers,
  orgResolvers,
  flowAreaResolvers,
  documentAreaResolvers,
  scheduleAreaResolvers,
];

export function allResolvers(): IResolvers {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const area of areas) {
    for (const [type, fields] of Object.entries(area)) {
      merged[type] = { ...(merged[type] ?? {}), ...(fields as Record<string, unknown>) };
    }
  }
  return merged as IResolvers;
}
