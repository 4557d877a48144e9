/**
 * All resolver maps of the back office, one module per area. Each area exports a map in
 * Mercurius form ({ TypeName: { field: resolver } }); they are merged type by type.
 */
import type { IResolvers } from 'mercurius';
import { mergeResolvers } from './merge.js';
import { sessionResolvers } from './session.js';
import { orgResolvers } from './org.js';
import { flowAreaResolvers } from './flow.js';
import { documentAreaResolvers } from './document.js';
import { scheduleAreaResolvers } from './schedule.js';

const areas: IResolvers[] = [sessionResolvers, orgResolvers, flowAreaResolvers, documentAreaResolvers, scheduleAreaResolvers];

export function allResolvers(): IResolvers {
  return mergeResolvers(areas);
}
