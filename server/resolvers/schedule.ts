/** Resolvers of the schedule and meetings area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { mergeResolvers } from './merge.js';
import { meetingResolvers } from './schedule/meeting.js';
import { meetingStaffResolvers } from './schedule/meetingStaff.js';
import { scheduleResolvers } from './schedule/schedule.js';
import { scheduleLeaderResolvers } from './schedule/scheduleLeader.js';
import { scheduleLogResolvers } from './schedule/scheduleLog.js';
import { staffCountResolvers } from './schedule/staff.js';

/**
 * Several of these maps define the same type, as both meeting maps do with `Query`. A plain object
 * spread would keep just the last such definition, so the maps are handed to mergeResolvers as a
 * list.
 */
export const scheduleAreaResolvers: IResolvers = mergeResolvers([
  scheduleResolvers,
  scheduleLogResolvers,
  scheduleLeaderResolvers,
  meetingResolvers,
  meetingStaffResolvers,
  staffCountResolvers,
]);
