/**
 * Organisation tables: companies, the department tree with its leaders, duties, staff with
 * their personal information and contact details, common groups and recent contacts.
 */
import type { Generated, Insertable, Selectable } from 'kysely';

export interface CompanyTable {
  id: Generated<number>;
  name: string;
  /** Short display name ("branch") shown under a person's name in lists. */
  short_name: string;
  ordering: number;
}

export interface DepartmentTable {
  id: Generated<number>;
  company_id: number;
  /** The enclosing department; null on a top-level department of its company. */
  parent_id: number | null;
  name: string;
  name_pinyin: string;
  ordering: number;
}

/** Leaders ('leader') and directing leaders ('director') of a department, in rank order. */
export type DepartmentLeaderKind = 'leader' | 'director';

export interface DepartmentLeaderTable {
  id: Generated<number>;
  department_id: number;
  staff_id: number;
  kind: DepartmentLeaderKind;
  ordering: number;
}

export interface DutyTable {
  id: Generated<number>;
  name: string;
  ordering: number;
}

export interface StaffTable {
  id: Generated<number>;
  /** Sign-in name, unique. */
  account: string;
  password_hash: string;
  department_id: number;
  /** The superior; null at the top of the organisation. */
  parent_id: number | null;
  /** Flow-reminder choice: flow ids joined with ",", or "". */
  app_mess_flow_ids: Generated<string>;
  ordering: Generated<number>;
}

export interface StaffInfoTable {
  id: Generated<number>;
  staff_id: number;
  name: string;
  /** Full pinyin of the name, lower case without blanks ("zhangwei"), kept for search. */
  name_pinyin: string;
  /** Initials of the name, lower case ("zw"), kept for search and ordering. */
  name_acronym: string;
  /** File key of the portrait under /oss/, or null when none is on file. */
  photo: string | null;
}

export interface StaffCommunicationTable {
  id: Generated<number>;
  staff_id: number;
  mobile: Generated<string>;
  tel: Generated<string>;
  other_mobile: Generated<string>;
  email: Generated<string>;
}

export interface StaffDutyTable {
  id: Generated<number>;
  staff_id: number;
  duty_id: number;
  /** Rank of this holder among the holders of the duty. */
  ordering: number;
}

export interface StaffLatelyTable {
  id: Generated<number>;
  /** The owner: the staff member who opened the contact. */
  staff_id: number;
  contact_staff_id: number;
  /** Last opening, stored as "YYYY-MM-DD HH:mm:ss". */
  update_time: string;
}

/** A named group of staff (common groups point to these; workflow "@g" tokens name them). */
export interface StaffGroupTable {
  id: Generated<number>;
  name: string;
  ordering: number;
}

export interface GroupCommonTable {
  id: Generated<number>;
  staff_id: number;
  group_id: number;
  ordering: number;
}

export interface GroupStaffTable {
  id: Generated<number>;
  group_id: number;
  staff_id: number;
  ordering: number;
}

export interface OrgTables {
  company: CompanyTable;
  department: DepartmentTable;
  department_leader: DepartmentLeaderTable;
  duty: DutyTable;
  staff: StaffTable;
  staff_info: StaffInfoTable;
  staff_communication: StaffCommunicationTable;
  staff_duty: StaffDutyTable;
  staff_lately: StaffLatelyTable;
  staff_group: StaffGroupTable;
  group_common: GroupCommonTable;
  group_staff: GroupStaffTable;
}

export type CompanyRow = Selectable<CompanyTable>;
export type DepartmentRow = Selectable<DepartmentTable>;
export type DepartmentLeaderRow = Selectable<DepartmentLeaderTable>;
export type DutyRow = Selectable<DutyTable>;
export type StaffRow = Selectable<StaffTable>;
export type StaffInfoRow = Selectable<StaffInfoTable>;
export type StaffCommunicationRow = Selectable<StaffCommunicationTable>;
export type StaffDutyRow = Selectable<StaffDutyTable>;
export type StaffLatelyRow = Selectable<StaffLatelyTable>;
export type StaffGroupRow = Selectable<StaffGroupTable>;
export type GroupCommonRow = Selectable<GroupCommonTable>;
export type GroupStaffRow = Selectable<GroupStaffTable>;
export type NewStaff = Insertable<StaffTable>;
