/**
 * For tests and benchmarks: the flow documents as the pages send them, and the pages' own sequences (start and submit a
 * request, approve or confirm through the handle group, return, forward), for the engine's tests
 * and benchmark.
 */
import { reviewNode } from '../../server/seed/flow.js';
import type { Client } from './flowClients.js';
import { ok } from './flowClients.js';

/**
 * GraphQL string literals accept JSON's escapes, so a title such as a"b goes in as "a\"b" and
 * cannot end the argument early. Values that are themselves JSON are stringified first and then
 * quoted here, so the server receives JSON text.
 */
const q = (s: string) => JSON.stringify(s);
const list = (vars: string, fields: string) => `query{staffFlow{appSearch(${vars}){pageInfo,list{${fields}}}}}`;
const filters = (title: string) => `title:${q(title)},staffId:-1`;
/**
 * Shared by the lists that pass parentId -1; the requests list passes 0 and therefore spells out
 * its own arguments.
 */
const rest = 'flowId:0,parentId:-1,flowAt:"",appStartTime:"",appEndTime:""';

/** The five lists and the two home lists, each narrowed by a title as the search bar does. */
export const LISTS = {
  // The field list names parent twice; GraphQL merges the two selections, so each row has one
  // parent carrying both its id and its staff name.
  pending: (t: string) =>
    list(
      `${filters(t)},handleStatus:"home",acl:"review",${rest}`,
      'id,parent{id},viewStatus,title,notView,flowType{name},parent{staff{staffInfo{name}}},flowAt',
    ),
  handled: (t: string) =>
    list(
      `${filters(t)},handleStatus:"done",acl:"review",${rest}`,
      'id,parent{id},title,flowType{name},parent{staff{staffInfo{name}}},flowAt',
    ),
  // Picks rows by node "end" where pending and handled pick them by handleStatus, so a graph's
  // last node must be keyed "end" for its request to match.
  concluded: (t: string) =>
    list(`${filters(t)},node:"end",acl:"review",${rest}`, 'id,parent{id},title,flowType{name},parent{staff{staffInfo{name}}},flowAt'),
  copied: (t: string) => list(`${filters(t)},acl:"view",${rest}`, 'id,title,flowType{name},staff{staffInfo{name}},createdAt'),
  // Asks for parentId 0, the same value startRequest gives as parent when it creates a request.
  requests: (t: string) =>
    list(
      `title:${q(t)},parentId:0,staffId:-1,flowId:0,flowAt:"",appStartTime:"",appEndTime:""`,
      'id,parent{id},status,title,flowType{name},staff{staffInfo{name}},flowAt',
    ),
  homeTodo: () =>
    list(
      'staffId:-1,acl:"home",handleStatus:"home",messageSetup:true',
      'id,parent{id},status,handleStatus,viewStatus,flowAt,flowCreateName,notView,title',
    ),
} as const;
export type ListName = keyof typeof LISTS;

/**
 * The optional fields are those that some lists do not select: copied has no parent, status comes
 * with requests and homeTodo, and handleStatus with homeTodo alone.
 */
export interface Row {
  id: number;
  title: string;
  parent?: { id: number } | null;
  status?: string;
  handleStatus?: string;
}

/**
 * The title has no effect on homeTodo, whose document takes no argument.
 */
export async function rows(client: Client, name: ListName, title = ''): Promise<Row[]> {
  return (await ok(client, LISTS[name](title))).staffFlow.appSearch.list;
}

/** The handling detail's record (with the options page's return flag). */
export async function detail(client: Client, id: number) {
  const doc = `query{staffFlow{getByPK(id:${id}){id,bodyData,saveData,parent{id},fromData,aclNode,aclNodeName,staff{id},flow{id},aclNodeSet,notHandle,showAgree,showSure,showRollback,handleStatus,viewStatus,appShowStateName,status}}}`;
  // The cast is not checked against the query text, so a field added to this type must also be
  // added to the selection above.
  return (await ok(client, doc)).staffFlow.getByPK as {
    id: number;
    parent: { id: number } | null;
    fromData: string;
    aclNode: string;
    aclNodeName: string;
    aclNodeSet: string;
    notHandle: boolean;
    showAgree: boolean;
    showSure: boolean;
    showRollback: boolean;
    handleStatus: string;
    viewStatus: string;
    appShowStateName: string;
    status: string;
  };
}

/** Flow choice and new-request form: creates the draft, then submits it with a compiled graph. */
export async function startRequest(client: Client, staffId: number, flowId: number, title: string, graph: object): Promise<number> {
  // The draft is tied to the flow's newest form snapshot, so that id has to be read before the
  // create.
  const snapshot = (await ok(client, `query{flowFromSnapshot{getNewest(flowId:${flowId}){id}}}`)).flowFromSnapshot.getNewest.id;
  const created = await ok(
    client,
    `mutation{staffFlow{create(staff:${staffId},flow:${flowId},acl:"create",parent:0,source:0,flowFromSnapshot:${snapshot},flowType:0,status:"new"){status,object{id}}}}`,
  );
  const id = created.staffFlow.create.object.id as number;
  await submit(client, id, title, graph);
  return id;
}

export async function submit(client: Client, id: number, title: string, graph: object) {
  const saveData = JSON.stringify([{ uuid: 'title', value: title, isShowTitle: true }]);
  // Bare words such as done and unfiled are GraphQL enum values, while status is a quoted string;
  // the two forms are not interchangeable. The graph is encoded twice, as JSON and then as a
  // literal, which lets approve parse it back out of fromData. flowAt is fixed, so requests
  // submitted here cannot be told apart by that time.
  const doc = `mutation{staffFlow{update(_whereId:${id},title:${q(title)},fieldData:${q(JSON.stringify({ title }))},saveData:${q(saveData)},fromData:${q(JSON.stringify(graph))},bodyData:${q('{"children":[]}')},flowAt:"2026-03-05 08:09:10",status:"sub",handleStatus:done,filedStatus:unfiled,flowStatus:valid,viewStatus:new,superviseStatus:none,timeStatus:none){status}}}`;
  return client.gql(doc);
}

/**
 * The approve page's "保存" (kind "pass") or the detail page's confirm (kind "sure"): find the
 * group node, look the group up, create it when missing, record the handle. Answers the reply of
 * the handle's creation.
 */
export async function approve(client: Client, id: number, pid: number, kind: 'pass' | 'sure' = 'pass') {
  // id is the handler's own item and pid the request it belongs to: the node and graph are read
  // from the item, the group is looked up on the request.
  const item = (
    await ok(client, `query{staffFlow{getByPK(id:${id}){id,fromData,aclNode,aclNodeName,staff{id},flow{id},aclNodeSet,parent{id}}}}`)
  ).staffFlow.getByPK;
  const states = JSON.parse(item.fromData).states as Record<string, { name: string; pnode?: string }>;
  // A node with a pnode shares that node's group; without one, or with an empty one, it uses its
  // own key, so a plain n1 gives n1.
  const groupNode = states[item.aclNode]!.pnode || item.aclNode;
  const found = (await ok(client, `query{staffFlowHandleGroup{getByNode(staffFlowId:${pid},node:${q(groupNode)}){id}}}`))
    .staffFlowHandleGroup.getByNode;
  // When two people handle n1 in turn, the first finds no group and creates it, and the second
  // finds that one and reuses its id.
  const group =
    found?.id ??
    (
      await ok(
        client,
        `mutation{staffFlowHandleGroup{create(node:${q(groupNode)},nodeName:${q(states[groupNode]!.name)},staffFlow:${pid}){status,object{id}}}}`,
      )
    ).staffFlowHandleGroup.create.object.id;
  return client.gql(
    `mutation{staffFlowHandle{create(handle:"${kind}",txt:"${kind === 'pass' ? '同意' : '确认'}",staffFlow:${id},staffFlowPid:${pid},staffFlowHandleGroup:${group},imgPath:""){status}}}`,
  );
}

/** The return page's "确认提交". */
export function giveBack(client: Client, id: number, pid: number, cbkNode: string, cbkNodeName: string) {
  // Unlike approve, a return names no handle group; it gives the node to go back to, for example
  // start with 开始.
  return client.gql(
    `mutation{staffFlowHandle{create(handle:"rollback",txt:"退回",staffFlow:${id},staffFlowPid:${pid},imgPath:"",cbkNode:${q(cbkNode)},cbkNodeName:${q(cbkNodeName)}){status}}}`,
  );
}

/** The forward page's "保存": one copy per new receiver, then the forward handle. */
export async function forward(client: Client, id: number, pid: number, receivers: number[], txt = '请阅处') {
  const r = (
    await ok(
      client,
      `query{staffFlow{getByPK(id:${id}){id,status,title,flowAt,acl,aclNode,aclNodeName,aclNodeSet,workflowData,fromData,fieldData,saveData,bodyData,forwardIds,staff{id},source{id},parent{id},flow{id},flowType{id},flowFromSnapshot{id}}}}`,
    )
  ).staffFlow.getByPK;
  // With forwardIds "3,5" and receivers 5 and 7, only 7 is fresh and the new list is "3,5,7". The
  // empty case is handled apart because splitting an empty string gives one empty entry, which
  // would put a comma at the front.
  const already = r.forwardIds ? String(r.forwardIds).split(',') : [];
  const fresh = receivers.map(String).filter((x) => !already.includes(x));
  const forwardIds = [...already, ...fresh].join(',');
  // Null and undefined become an empty literal; quoting them directly would put the bare word null
  // or undefined into the document.
  const text = (v: unknown) => q(v == null ? '' : String(v));
  // Each copy carries the complete forwardIds list and names the forwarded item as its source; a
  // missing relation is sent as 0.
  for (const staff of fresh) {
    await ok(
      client,
      `mutation{staffFlow{create(status:"sub",title:${text(r.title)},flowAt:${text(r.flowAt)},acl:${text(r.acl)},aclNode:${text(r.aclNode)},aclNodeName:${text(r.aclNodeName)},aclNodeSet:${text(r.aclNodeSet)},workflowData:${text(r.workflowData)},fieldData:${text(r.fieldData)},fromData:${text(r.fromData)},saveData:${text(r.saveData)},bodyData:${text(r.bodyData)},forwardIds:${q(forwardIds)},staff:${staff},flow:${r.flow?.id ?? 0},parent:${r.parent?.id ?? 0},flowFromSnapshot:${r.flowFromSnapshot?.id ?? 0},flowType:${r.flowType?.id ?? 0},source:${r.id},handleStatus:todo,filedStatus:unfiled,flowStatus:valid,viewStatus:new,superviseStatus:none,timeStatus:none){status,object{id}}}}`,
    );
  }
  // Sent after the copies exist, with only the fresh receivers in data; if everyone had it
  // already, no copy is made and data is empty.
  return ok(
    client,
    `mutation{staffFlowHandle{create(handle:"forward",txt:${q(txt)},data:${q(fresh.join(','))},staffFlow:${id},staffFlowPid:${pid}){status}}}`,
  );
}

/** A compiled node as the client's compilation leaves it. */
export const review = (name: string, acl: string, trans: string, extra: object = {}) => reviewNode(name, trans, acl, extra);
/**
 * Leads to n1, so a graph built with it needs its first review node under that key.
 */
export const START = { name: '开始', type: 'start', trans: 'n1' };
export const END_NODE = { name: '结束', type: 'end' };
