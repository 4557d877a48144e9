/**
 * The writable fields of a staff flow: argument name to column, shared by create and update
 * so both accept the same set.
 */
import { AccessError } from '../auth/access.js';
import type { StaffFlowPatch } from '../db/tables/flow.js';
import { normaliseTime } from '../time.js';

/** Text columns that may not be null: a null argument stores "". */
const TEXTS = {
  title: 'title',
  status: 'status',
  acl: 'acl',
  aclNode: 'acl_node',
  aclNodeName: 'acl_node_name',
  aclNodeSet: 'acl_node_set',
  forwardIds: 'forward_ids',
} as const;

/** JSON documents, kept as the client sends them (null allowed). */
const DOCUMENTS = {
  bodyData: 'body_data',
  saveData: 'save_data',
  fieldData: 'field_data',
  fromData: 'from_data',
  workflowData: 'workflow_data',
} as const;

const STATES = {
  handleStatus: 'handle_status',
  viewStatus: 'view_status',
  filedStatus: 'filed_status',
  flowStatus: 'flow_status',
  superviseStatus: 'supervise_status',
  timeStatus: 'time_status',
} as const;

export type StaffFlowFieldArgs = Partial<
  Record<keyof typeof TEXTS | keyof typeof DOCUMENTS | 'flowAt', string | null> & Record<keyof typeof STATES, string | null>
>;

/** The columns named by the arguments that were given; absent arguments change nothing. */
export function staffFlowPatch(args: StaffFlowFieldArgs): StaffFlowPatch {
  const patch: Record<string, unknown> = {};
  for (const [arg, column] of Object.entries(TEXTS)) {
    const v = args[arg as keyof typeof TEXTS];
    if (v !== undefined) patch[column] = v ?? '';
  }
  for (const [arg, column] of Object.entries(DOCUMENTS)) {
    const v = args[arg as keyof typeof DOCUMENTS];
    if (v !== undefined) patch[column] = v;
  }
  for (const [arg, column] of Object.entries(STATES)) {
    const v = args[arg as keyof typeof STATES];
    if (v != null) patch[column] = v;
  }
  if (args.flowAt !== undefined) patch.flow_at = storedFlowAt(args.flowAt);
  return patch as StaffFlowPatch;
}

/** Submission times are kept in the stored form so that they sort; "" stays "". */
function storedFlowAt(text: string | null): string {
  if (!text) return '';
  const stored = normaliseTime(text);
  if (!stored) throw new AccessError(`flowAt: "${text}" is not a time "YYYY-MM-DD HH:mm:ss"`, 'BAD_USER_INPUT');
  return stored;
}

/** Read side: field name to column for the plain stored fields. */
export const STORED_FIELDS: Record<string, string> = {
  ...TEXTS,
  ...DOCUMENTS,
  ...STATES,
  createdAt: 'created_at',
};
