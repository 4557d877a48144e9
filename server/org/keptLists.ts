/**
 * Which organisation answers the endpoint may keep (graphql/keptAnswers.ts): the staff lists of
 * the address book and the pickers, with the fields their rows show. Every field named here
 * answers from its arguments and rows of `tables` alone, never from who asks; a field added
 * here must stay so, and a table it comes to read must be added. `parentId` and
 * `departmentStaffId` name the asking member when given as -2, so lists with them are kept per
 * member. Flow counts and other fields that depend on who asks are left out, so documents with
 * them are never kept.
 */
import type { KeptAnswerRule } from '../graphql/keptAnswers.js';

const fields = (type: string, names: readonly string[]) => names.map((name) => `${type}.${name}`);

export const KEPT_ORG_LISTS: KeptAnswerRule = {
  tables: ['staff', 'staff_info', 'staff_communication', 'staff_duty', 'duty', 'department', 'department_leader', 'company'],
  viewerArguments: new Set(['parentId', 'departmentStaffId']),
  fields: new Set([
    'Query.staff',
    'StaffQuery.getList',
    ...fields('Staff', [
      'id',
      'account',
      'password',
      'appMessFlowIds',
      'staffInfo',
      'staffCommunication',
      'department',
      'company',
      'parent',
      'staffDuty',
      'showBranch',
      'showDuty',
      'showDepartment',
      'showBranchDepartment',
      'showCompany',
      'showParentName',
    ]),
    ...fields('StaffInfo', ['id', 'name', 'photo', 'showAcronym', 'showAPPListIsPhoto', 'staff']),
    ...fields('StaffCommunication', [
      'id',
      'staff',
      'mobile',
      'tel',
      'otherMobile',
      'email',
      'showMobile',
      'showTel',
      'showOtherMobile',
      'showEmail',
    ]),
    ...fields('StaffDuty', ['id', 'staff', 'duty', 'ordering']),
    ...fields('Duty', ['id', 'name', 'ordering']),
    ...fields('Department', [
      'id',
      'name',
      'company',
      'parent',
      'ordering',
      'leaderStaffIds',
      'directorLeaderStaffIds',
      'leaders',
      'directorLeaders',
      'children',
      'showCompany',
      'showParentName',
    ]),
    ...fields('Company', ['id', 'name', 'shortName', 'ordering', 'departments']),
  ]),
};
