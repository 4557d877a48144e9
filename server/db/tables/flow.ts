/**
 * Flow tables: flow types and definitions with their form snapshots, the staff flows
 * (requests and their items), handles, handle groups, attached resources and the
 * signatures kept per request. Column names in snake_case; JSON documents are texts.
 */
import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface FlowTypeTable {
  id: Generated<number>;
  name: string;
  ordering: Generated<number>;
}

export interface FlowTable {
  id: Generated<number>;
  flow_type_id: number;
  /** Natural key used by seeds and imports, unique. */
  code: string;
  name: string;
  /** Stored diagram picture, shown by the picture viewer as stored. */
  image: Generated<string>;
  /** 1 when the flow is offered for starting new requests. */
  enabled: Generated<number>;
  ordering: Generated<number>;
}

export interface FlowFromSnapshotTable {
  id: Generated<number>;
  flow_id: number;
  /** Workflow graph with assignee rules (JSON text). */
  workflow_data: string;
  /** Blank form tree (JSON text); "#" for a flow without a form. */
  from_data: string;
  save_data: string | null;
  created_at: string;
}

/** The six enumerated states of a staff flow. */
export type HandleStatus = 'todo' | 'done';
export type ViewStatus = 'new' | 'done';
export type FiledStatus = 'unfiled' | 'filed';
export type FlowStatus = 'valid' | 'invalid';
export type SuperviseStatus = 'none' | 'supervise';
export type TimeStatus = 'none' | 'overtime';

export interface StaffFlowTable {
  id: Generated<number>;
  /** The request (parent flow); null on a parent flow itself. */
  parent_id: number | null;
  /** The staff flow this one was forwarded from; null when not forwarded. */
  source_id: number | null;
  /** The owner: the requester on a parent flow, the participant on an item. */
  staff_id: number;
  flow_id: number | null;
  flow_type_id: number | null;
  flow_from_snapshot_id: number | null;
  title: Generated<string>;
  /** "new" until submitted, then "sub". */
  status: Generated<string>;
  /** Access role of the owner: "create" on a parent flow, "review" or "view" on items. */
  acl: Generated<string>;
  acl_node: Generated<string>;
  acl_node_name: Generated<string>;
  acl_node_set: Generated<string>;
  body_data: string | null;
  save_data: string | null;
  field_data: string | null;
  from_data: string | null;
  workflow_data: string | null;
  forward_ids: Generated<string>;
  /** Submission time "YYYY-MM-DD HH:mm:ss", or "" before submission. */
  flow_at: Generated<string>;
  created_at: string;
  handle_status: Generated<HandleStatus>;
  view_status: Generated<ViewStatus>;
  filed_status: Generated<FiledStatus>;
  flow_status: Generated<FlowStatus>;
  supervise_status: Generated<SuperviseStatus>;
  time_status: Generated<TimeStatus>;
  /** The workflow engine's node visit this item belongs to; null on requests and loose items. */
  flow_step_id: number | null;
  /** 1 once the request stands at "end" (on a request, its own node); kept by database triggers. */
  concluded: Generated<number>;
  /** 1 once the owner recorded a deciding handle on it; kept by a database trigger. */
  decided: Generated<number>;
}

/** Staff flows per member and list key, kept by database triggers: the flow lists' totals. */
export interface StaffFlowTallyTable {
  staff_id: number;
  /** 1 on a request (no parent). */
  top: number;
  acl: string;
  handle_status: string;
  decided: number;
  /** 1 when the request has concluded. */
  concluded: number;
  /** 0 for none. */
  flow_id: number;
  n: number;
}

export interface StaffFlowHandleTable {
  id: Generated<number>;
  /** The item on which the handle was made. */
  staff_flow_id: number;
  /** The request (parent flow) the handle belongs to. */
  staff_flow_pid: number;
  staff_flow_handle_group_id: number | null;
  /** Who handled: the signed-in member at the time. */
  staff_id: number;
  /** "pass", "sure", "rollback" or "forward". */
  handle: string;
  txt: Generated<string>;
  img_path: Generated<string>;
  cbk_node: Generated<string>;
  cbk_node_name: Generated<string>;
  /** Forward: the new receivers' ids joined by ",". */
  data: Generated<string>;
  created_at: string;
}

export interface StaffFlowHandleGroupTable {
  id: Generated<number>;
  /** The request (parent flow). */
  staff_flow_id: number;
  /** The group node key; unique per request. */
  node: string;
  node_name: Generated<string>;
  created_at: string;
}

export interface StaffFlowResourceTable {
  id: Generated<number>;
  /** The request (parent flow). */
  staff_flow_id: number;
  /** Who attached it. */
  staff_id: number;
  name: string;
  /** File key under /oss/. */
  path: Generated<string>;
  created_at: string;
}

export interface StaffWorkFlowTable {
  id: Generated<number>;
  /** The request (parent flow); one record per request. */
  staff_flow_id: number;
  /** Signatures so far: JSON text of a list of saved field states. */
  sign_data: string | null;
  updated_at: string;
}

/** Node kinds the engine runs. */
export type StepKind = 'review' | 'confirm' | 'copy' | 'join';
export type StepStatus = 'open' | 'done' | 'left';

/** One visit of a node by a request (the workflow engine's record). */
export interface StaffFlowStepTable {
  id: Generated<number>;
  /** The request (parent flow). */
  staff_flow_id: number;
  node: string;
  node_name: Generated<string>;
  kind: StepKind;
  /** Handle group node of the visit: the node's pnode when set, else its key. */
  group_node: Generated<string>;
  /** JSON list of { token, staff: [ids] }: the members each token named when the node was reached. */
  tokens: Generated<string>;
  /** 1 when the node allows returns. */
  returnable: Generated<number>;
  /** The visit the flow came from; null when it came from the start. */
  from_step_id: number | null;
  /** The block visit a branch belongs to. */
  join_step_id: number | null;
  status: Generated<StepStatus>;
  created_at: string;
  closed_at: string | null;
}

export interface FlowTables {
  staff_flow_step: StaffFlowStepTable;
  flow_type: FlowTypeTable;
  flow: FlowTable;
  flow_from_snapshot: FlowFromSnapshotTable;
  staff_flow: StaffFlowTable;
  staff_flow_handle: StaffFlowHandleTable;
  staff_flow_handle_group: StaffFlowHandleGroupTable;
  staff_flow_resource: StaffFlowResourceTable;
  staff_work_flow: StaffWorkFlowTable;
  staff_flow_tally: StaffFlowTallyTable;
}

export type FlowTypeRow = Selectable<FlowTypeTable>;
export type FlowRow = Selectable<FlowTable>;
export type FlowFromSnapshotRow = Selectable<FlowFromSnapshotTable>;
export type StaffFlowRow = Selectable<StaffFlowTable>;
export type NewStaffFlow = Insertable<StaffFlowTable>;
export type StaffFlowPatch = Updateable<StaffFlowTable>;
export type StaffFlowHandleRow = Selectable<StaffFlowHandleTable>;
export type NewStaffFlowHandle = Insertable<StaffFlowHandleTable>;
export type StaffFlowHandleGroupRow = Selectable<StaffFlowHandleGroupTable>;
export type StaffFlowResourceRow = Selectable<StaffFlowResourceTable>;
export type StaffFlowStepRow = Selectable<StaffFlowStepTable>;
export type StaffWorkFlowRow = Selectable<StaffWorkFlowTable>;
