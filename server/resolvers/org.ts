/** Resolvers of the organisation area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { companyResolvers } from './org/company.js';
import { departmentResolvers } from './org/department.js';
import { groupCommonResolvers } from './org/groupCommon.js';
import { groupStaffResolvers } from './org/groupStaff.js';
import { staffResolvers } from './org/staff.js';
import { staffCommunicationResolvers } from './org/staffCommunication.js';
import { staffDutyResolvers } from './org/staffDuty.js';
import { staffInfoResolvers } from './org/staffInfo.js';
import { staffLatelyResolvers } from './org/staffLately.js';

const entities: Record<string, Record<string, unknown>>[] = [
  companyResolvers,
  departmentResolvers,
  staffResolvers,
  staffInfoResolvers,
  staffCommunicationResolvers,
  staffDutyResolvers,
  staffLatelyResolvers,
  groupCommonResolvers,
  groupStaffResolvers,
];

function merge(maps: readonly Record<string, Record<string, unknown>>[]): Record<string, Record<string, unknown>> {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const map of maps) {
    for (const [type, fields] of Object.entries(map)) merged[type] = { ...(merged[type] ?? {}), ...fields };
  }
  return merged;
}

export const orgResolvers = merge(entities) as IResolvers;
