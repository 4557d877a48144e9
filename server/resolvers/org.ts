/** Resolvers of the organisation area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { mergeResolvers } from './merge.js';
import { companyResolvers } from './org/company.js';
import { departmentResolvers } from './org/department.js';
import { groupCommonResolvers } from './org/groupCommon.js';
import { groupStaffResolvers } from './org/groupStaff.js';
import { staffResolvers } from './org/staff.js';
import { staffCommunicationResolvers } from './org/staffCommunication.js';
import { staffDutyResolvers } from './org/staffDuty.js';
import { staffInfoResolvers } from './org/staffInfo.js';
import { staffLatelyResolvers } from './org/staffLately.js';

/**
 * mergeResolvers spreads these maps in list order. Different fields of one type are kept side by
 * side, which lets each module add its own entry to Query; if two modules defined the same field
 * of the same type, the later one would win.
 */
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

/**
 * Merged once, when the module is loaded.
 */
export const orgResolvers: IResolvers = mergeResolvers(entities);
