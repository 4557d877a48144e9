/**
 * What people do with requests, for the demo seed: start and submit a request, open an item,
 * approve or confirm it, return it, forward it. Each act is one flow transaction of the real
 * workflow engine, written as the pages write it, so the stored visits, handle groups, items,
 * handles and list tallies are the ones real use leaves. The engine stamps its rows with the
 * clock; each act then moves the moments it wrote to the moment the demo gives it, so that
 * lists, trails and times taken read like weeks of use.
 */
import type { StaffFlowRow } from '../db/tables/flow.js';
import type { Db, Tx } from '../db/types.js';
import { lockRequest } from '../flow/lock.js';
import { findOrCreateHandleGroup, flowTransaction, type FlowServices, type FlowWrites } from '../flow/writes.js';
import { Notifier } from '../push/notify.js';
import { createWorkflowEngine } from '../workflow/engine.js';
import { groupNodeOf, nodeName, parseGraph } from '../workflow/graph.js';
import { nowDbTime, parseTime, toDbTime } from '../time.js';

/** Every column the flow writes stamp with the clock. */
const STAMPED = [
  ['staff_flow', 'created_at'],
  ['staff_flow_step', 'created_at'],
  ['staff_flow_step', 'closed_at'],
  ['staff_flow_handle', 'created_at'],
  ['staff_flow_handle_group', 'created_at'],
] as const;

/** A request as the flow choice page creates it and the form page submits it. */
export interface Submission {
  readonly requester: number;
  readonly flow: { readonly id: number; readonly typeId: number; readonly snapshotId: number };
  readonly title: string;
  /** The compiled graph (JSON text) and the form's three reports. */
  readonly fromData: string;
  readonly bodyData: string;
  readonly saveData: string;
  readonly fieldData: string;
}

/** Moments of the demo: some time before the seed started, never after it. */
export class DemoClock {
  constructor(readonly started: Date = new Date()) {}

  /** `days` (at least one) before today at hour:minute. */
  at(days: number, hour: number, minute = 0): string {
    if (days < 1) throw new Error('demo clock: a moment of today is given in minutes before the start');
    const d = new Date(this.started);
    d.setDate(d.getDate() - days);
    d.setHours(hour, minute, 0, 0);
    return toDbTime(d);
  }

  /** The day `offset` days from today (before it when negative), as a date field holds it: "YYYY-MM-DD". */
  day(offset: number): string {
    const d = new Date(this.started);
    d.setDate(d.getDate() + offset);
    const two = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  }

  /** A few minutes before the start, but still today. */
  minutesAgo(minutes: number): string {
    const d = new Date(this.started.getTime() - minutes * 60_000);
    const midnight = new Date(this.started);
    midnight.setHours(0, 0, 0, 0);
    const moment = toDbTime(d < midnight ? midnight : d);
    // a seed started in the day's first second has no moment of today before it
    return moment < toDbTime(this.started) ? moment : toDbTime(new Date(this.started.getTime() - 1000));
  }
}

export class FlowActs {
  private readonly services: FlowServices;
  /** Stamps at or after this are the clock's and are moved to the act's moment. */
  private readonly clockFrom: string;

  constructor(db: Db, clock: DemoClock) {
    // Nobody's device is registered while seeding: notifications reach no one.
    this.services = { db, engine: createWorkflowEngine(new Notifier()) };
    this.clockFrom = toDbTime(clock.started);
    if (nowDbTime() < this.clockFrom) throw new Error('demo acts: the clock went back');
  }

  private async act<T>(moment: string, work: (writes: FlowWrites) => Promise<T>): Promise<T> {
    if (moment >= this.clockFrom) throw new Error(`demo acts: moment ${moment} is not before the seed started`);
    return flowTransaction(this.services, async (writes) => {
      const result = await work(writes);
      for (const [table, column] of STAMPED) {
        await writes.trx
          .updateTable(table)
          .set({ [column]: moment })
          .where(column, '>=', this.clockFrom)
          .execute();
      }
      return result;
    });
  }

  /** The flow choice page's creation of a draft, at `created`. */
  createDraft(s: Pick<Submission, 'requester' | 'flow'>, created: string): Promise<StaffFlowRow> {
    return this.act(created, (w) =>
      w.createStaffFlow(s.requester, {
        staff_id: s.requester,
        flow_id: s.flow.id,
        flow_type_id: s.flow.typeId,
        flow_from_snapshot_id: s.flow.snapshotId,
        acl: 'create',
        status: 'new',
        parent_id: null,
        source_id: null,
      }),
    );
  }

  /** The form page's submission of a draft, at `at` (also its `flowAt`). */
  submit(draft: StaffFlowRow, s: Submission, at: string): Promise<void> {
    return this.act(at, async (w) => {
      await w.updateStaffFlow(s.requester, draft, {
        title: s.title,
        field_data: s.fieldData,
        save_data: s.saveData,
        from_data: s.fromData,
        body_data: s.bodyData,
        flow_at: at,
        status: 'sub',
        handle_status: 'done',
        filed_status: 'unfiled',
        flow_status: 'valid',
        view_status: 'new',
        supervise_status: 'none',
        time_status: 'none',
      });
    });
  }

  /** A new request: created a few minutes before it is submitted. Answers its id. */
  async start(s: Submission, at: string): Promise<number> {
    const submitted = parseTime(at);
    if (!submitted) throw new Error(`demo acts: "${at}" is not a moment`);
    // a few minutes before, on the same day (so that a request of today was also created today)
    const midnight = new Date(submitted);
    midnight.setHours(0, 0, 0, 0);
    const created = toDbTime(new Date(Math.max(submitted.getTime() - 7 * 60_000, midnight.getTime())));
    const draft = await this.createDraft(s, created);
    await this.submit(draft, s, at);
    return draft.id;
  }

  /** The member's item of the request that waits for them (the newest). */
  private async waitingItem(trx: Tx, staffId: number, requestId: number): Promise<StaffFlowRow> {
    const item = await trx
      .selectFrom('staff_flow')
      .selectAll()
      .where('parent_id', '=', requestId)
      .where('staff_id', '=', staffId)
      .where('handle_status', '=', 'todo')
      .orderBy('id', 'desc')
      .executeTakeFirst();
    if (!item) throw new Error(`demo acts: nothing of request ${requestId} waits for staff ${staffId}`);
    return item;
  }

  /** The lists' tap on a new item: it is marked read. */
  open(staffId: number, requestId: number, at: string): Promise<void> {
    return this.act(at, async (w) => {
      const item = await this.waitingItem(w.trx, staffId, requestId);
      await w.updateStaffFlow(staffId, item, { view_status: 'done' });
    });
  }

  /**
   * The approve page's "保存" ("pass") or the detail page's confirm ("sure"): the handle group of
   * the item's group node, created when missing, then the handle.
   */
  decide(staffId: number, requestId: number, txt: string, at: string, kind: 'pass' | 'sure' = 'pass'): Promise<void> {
    return this.act(at, async (w) => {
      const request = await lockRequest(w.trx, requestId);
      const item = await this.waitingItem(w.trx, staffId, requestId);
      const { states } = parseGraph(item.from_data, 'demo acts');
      const node = states[item.acl_node];
      const groupNode = node ? groupNodeOf(item.acl_node, node) : item.acl_node;
      const group = await findOrCreateHandleGroup(w.trx, requestId, groupNode, nodeName(states[groupNode], item.acl_node_name));
      await w.createHandle(staffId, request, { staff_flow_id: item.id, staff_flow_handle_group_id: group.row.id, handle: kind, txt });
    });
  }

  /** The return page's "确认提交": back to `cbkNode` ("up", a passed node, or the start). */
  giveBack(staffId: number, requestId: number, cbkNode: string, cbkNodeName: string, txt: string, at: string): Promise<void> {
    return this.act(at, async (w) => {
      const request = await lockRequest(w.trx, requestId);
      const item = await this.waitingItem(w.trx, staffId, requestId);
      await w.createHandle(staffId, request, {
        staff_flow_id: item.id,
        staff_flow_handle_group_id: null,
        handle: 'rollback',
        txt,
        cbk_node: cbkNode,
        cbk_node_name: cbkNodeName,
      });
    });
  }

  /**
   * The forward page's "保存": one copy of the member's item per receiver (its own, or a
   * read-only copy's), then the forward handle. `item` picks the item when it no longer waits.
   */
  forward(staffId: number, requestId: number, receivers: readonly number[], txt: string, at: string, item?: number): Promise<void> {
    return this.act(at, async (w) => {
      const request = await lockRequest(w.trx, requestId);
      const source =
        item == null
          ? await this.waitingItem(w.trx, staffId, requestId)
          : await w.trx.selectFrom('staff_flow').selectAll().where('id', '=', item).executeTakeFirstOrThrow();
      const forwardIds = [...(source.forward_ids ? source.forward_ids.split(',') : []), ...receivers.map(String)].join(',');
      for (const receiver of receivers) {
        await w.createStaffFlow(staffId, {
          status: 'sub',
          title: source.title,
          flow_at: source.flow_at,
          acl: source.acl,
          acl_node: source.acl_node,
          acl_node_name: source.acl_node_name,
          acl_node_set: source.acl_node_set,
          workflow_data: source.workflow_data,
          field_data: source.field_data,
          from_data: source.from_data,
          save_data: source.save_data,
          body_data: source.body_data,
          forward_ids: forwardIds,
          staff_id: receiver,
          flow_id: source.flow_id,
          parent_id: requestId,
          flow_from_snapshot_id: source.flow_from_snapshot_id,
          flow_type_id: source.flow_type_id,
          source_id: source.id,
          handle_status: 'todo',
          view_status: 'new',
        });
      }
      await w.createHandle(staffId, request, {
        staff_flow_id: source.id,
        staff_flow_handle_group_id: null,
        handle: 'forward',
        txt,
        data: receivers.join(','),
      });
    });
  }

  /** The member's latest item of a request (for forwarding a read-only copy). */
  async itemOf(staffId: number, requestId: number): Promise<number> {
    const row = await this.services.db
      .selectFrom('staff_flow')
      .select('id')
      .where('parent_id', '=', requestId)
      .where('staff_id', '=', staffId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  }
}
