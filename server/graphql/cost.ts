/**
 * The estimated cost of a GraphQL document: how many values its answer will hold at the size the
 * back office is built for (10,000 staff, a million staff flows). A list field multiplies the
 * cost of everything below it by the rows it is expected to answer, so thirty aliases of a list
 * nested four levels deep cost what they will cost, not thirty fields.
 *
 * A pure function of the schema and the parsed document (literal arguments included, variables
 * not), so it can be computed once per distinct document and kept beside its parsed form.
 */
import {
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLNamedType,
  type GraphQLObjectType,
  type GraphQLOutputType,
  type GraphQLSchema,
  type SelectionSetNode,
  type ValueNode,
} from 'graphql';
import { DEFAULT_PAGE_SIZE, MAX_PAGE_SIZE } from './paging.js';

/**
 * The most a document of the organisation's staff lists may cost (see `KeptAnswers.covers`):
 * just above the costliest one a page sends, the address book's list of everyone (100,000), so
 * the worst admitted document is no worse than the page's own.
 */
export const MAX_COST = 120_000;

/**
 * The most any other document may cost: above the costliest one a page sends (a handling
 * trail, about 30,000). Flow and document pages change all the time, so each one is answered
 * anew; the budget for them is what the pages need, not what a whole-organisation list needs.
 */
export const MAX_OTHER_COST = 50_000;

/** Staff members the back office is sized for: lists over the whole organisation answer this many. */
export const SIZED_FOR_STAFF = 10_000;

/**
 * Rows a list field is expected to answer, by "Type.field". Lists over the whole organisation
 * count every member; lists of one record's relations count a generous handful. A list field
 * missing here counts as a full page (`MAX_PAGE_SIZE`), so a new list is never free.
 */
export const EXPECTED_ROWS: Readonly<Record<string, number>> = {
  'StaffQuery.getList': SIZED_FOR_STAFF,
  'StaffInfoQuery.getByIds': MAX_PAGE_SIZE, // replaced by the number of ids when they are written out
  'Company.departments': 50,
  'Department.leaders': 10,
  'Department.directorLeaders': 10,
  'Department.children': 50,
  'Staff.staffDuty': 5,
  'StaffDutyQuery.getDataByDutyId': 200,
  'FlowType.flow': 50,
  'FlowTypeQuery.getStaffFlow': 50,
  'StaffFlowHandleGroup.staffFlowHandle': 50,
  'StaffFlowHandleGroupQuery.getByStaffFlow': 50,
  'Group.groupStaff': 200,
  'GroupCommonQuery.getList': 50,
  'GroupStaffQuery.getList': 500,
  'Schedule.receivers': 100,
  'ScheduleLogQuery.search': 500,
  'Meeting.meetingStaff': 200,
};

/**
 * Fields that answer a whole list in one JSON value (the enumerations) or long texts: they weigh
 * what they hold. Enumerations over the staff weigh a member each; forms, graphs and rich texts
 * weigh as much as a row of twenty plain fields.
 */
const LONG_TEXT = 20;
export const FIELD_WEIGHT: Readonly<Record<string, number>> = {
  'StaffQuery.getEnum': SIZED_FOR_STAFF,
  'DepartmentQuery.getEnum': 500,
  'DepartmentQuery.getEnumByCompany': 500,
  'DepartmentQuery.getEnumByParent': 500,
  'CompanyQuery.getEnum': 50,
  'FlowQuery.getEnum': 200,
  'FlowTypeQuery.getEnum': 50,
  'Document.content': LONG_TEXT,
  'StaffFlow.bodyData': LONG_TEXT,
  'StaffFlow.saveData': LONG_TEXT,
  'StaffFlow.fieldData': LONG_TEXT,
  'StaffFlow.fromData': LONG_TEXT,
  'StaffFlow.workflowData': LONG_TEXT,
  'FlowFromSnapshot.workflowData': LONG_TEXT,
  'FlowFromSnapshot.fromData': LONG_TEXT,
  'FlowFromSnapshot.saveData': LONG_TEXT,
  'StaffWorkFlow.signData': LONG_TEXT,
  'StaffFlowHandle.txt': LONG_TEXT,
};

/*
 * Types are read by their written form ("[Staff]", "Staff!") rather than graphql's type
 * predicates: the endpoint's schema may come from another copy of the graphql package (its
 * CommonJS build beside our ES module), where instanceof checks fail.
 */
const isList = (type: GraphQLOutputType): boolean => String(type).replace(/!$/, '').startsWith('[');
const namedTypeName = (type: GraphQLOutputType): string => String(type).replace(/[[\]!]/g, '');
const objectType = (type: GraphQLNamedType | null | undefined): GraphQLObjectType | undefined =>
  type && 'getFields' in type && 'getInterfaces' in type ? (type as GraphQLObjectType) : undefined;

const PAGE_SIZE_ARGUMENT = 'pageSize';
const PAGE_LIST_FIELD = 'list';

/** Rows of one page as the paging will answer them; a page size in a variable may be the largest. */
function pageRows(field: FieldNode): number {
  const arg = field.arguments?.find((a) => a.name.value === PAGE_SIZE_ARGUMENT);
  if (!arg) return DEFAULT_PAGE_SIZE;
  if (arg.value.kind === Kind.VARIABLE) return MAX_PAGE_SIZE;
  if (arg.value.kind !== Kind.INT) return DEFAULT_PAGE_SIZE;
  const size = Number(arg.value.value);
  return size > 0 ? Math.min(size, MAX_PAGE_SIZE) : DEFAULT_PAGE_SIZE;
}

/** Ids written out in a comma-separated text argument count one row each. */
function idListRows(value: ValueNode | undefined, otherwise: number): number {
  if (value?.kind !== Kind.STRING) return otherwise;
  return Math.min(value.value.split(',').filter((id) => id.trim() !== '').length, otherwise);
}

/**
 * Whether the estimate reads this argument's written value: documents keep such arguments
 * written out when literals are lifted into variables (shape.ts), so their cost stays exact.
 */
export function costReadsArgument(parentType: string, field: string, argument: string): boolean {
  return argument === PAGE_SIZE_ARGUMENT || (argument === 'ids' && `${parentType}.${field}` === 'StaffInfoQuery.getByIds');
}

function listRows(key: string, field: FieldNode): number {
  const expected = EXPECTED_ROWS[key] ?? MAX_PAGE_SIZE;
  if (key === 'StaffInfoQuery.getByIds') return idListRows(field.arguments?.find((a) => a.name.value === 'ids')?.value, expected);
  return expected;
}

/**
 * The estimated cost: every field counts its weight (1 for a plain field) once per row it will be
 * answered for. Fields the schema does not know count 1 (validation refuses them afterwards).
 */
export function estimateCost(schema: GraphQLSchema, document: DocumentNode): number {
  const fragments = new Map<string, FragmentDefinitionNode>();
  for (const d of document.definitions) if (d.kind === Kind.FRAGMENT_DEFINITION) fragments.set(d.name.value, d);

  /** `pageSize` is that of the field whose result this selection reads (its `list` is one page). */
  const ofSet = (
    set: SelectionSetNode,
    parent: GraphQLObjectType | undefined,
    pageSize: number | null,
    spreading: ReadonlySet<string>,
  ): number => {
    let cost = 0;
    for (const sel of set.selections) {
      if (sel.kind === Kind.FIELD) cost += ofField(sel, parent, pageSize, spreading);
      else if (sel.kind === Kind.INLINE_FRAGMENT) {
        const type = sel.typeCondition ? objectType(schema.getType(sel.typeCondition.name.value)) : parent;
        cost += ofSet(sel.selectionSet, type, pageSize, spreading);
      } else {
        const fragment = fragments.get(sel.name.value);
        if (!fragment) continue; // validation refuses it
        // a fragment spread inside itself never ends (validation refuses it too)
        if (spreading.has(fragment.name.value)) return Infinity;
        const type = objectType(schema.getType(fragment.typeCondition.name.value));
        cost += ofSet(fragment.selectionSet, type, pageSize, new Set([...spreading, fragment.name.value]));
      }
    }
    return cost;
  };

  const ofField = (
    field: FieldNode,
    parent: GraphQLObjectType | undefined,
    pageSize: number | null,
    spreading: ReadonlySet<string>,
  ): number => {
    const name = field.name.value;
    const definition = parent && Object.hasOwn(parent.getFields(), name) ? parent.getFields()[name] : undefined;
    if (!definition) return field.selectionSet ? 1 + ofSet(field.selectionSet, undefined, null, spreading) : 1;
    const key = `${parent!.name}.${name}`;
    const rows = !isList(definition.type) ? 1 : name === PAGE_LIST_FIELD && pageSize !== null ? pageSize : listRows(key, field);
    // the entity fields of the root ("staff", "document") only name a group of operations
    const own = parent === root ? 0 : (FIELD_WEIGHT[key] ?? 1);
    if (!field.selectionSet) return rows * own;
    const type = objectType(schema.getType(namedTypeName(definition.type)));
    const handsPage = definition.args.some((a) => a.name === PAGE_SIZE_ARGUMENT);
    const below = ofSet(field.selectionSet, type, handsPage ? pageRows(field) : null, spreading);
    return rows * (own + below);
  };

  let root: GraphQLObjectType | null | undefined;
  let total = 0;
  for (const d of document.definitions) {
    if (d.kind !== Kind.OPERATION_DEFINITION) continue;
    root =
      d.operation === 'query'
        ? schema.getQueryType()
        : d.operation === 'mutation'
          ? schema.getMutationType()
          : schema.getSubscriptionType();
    total += ofSet(d.selectionSet, root ?? undefined, null, new Set());
  }
  return total;
}

/** What is wrong with the document's cost, or null when it is within the limit. */
export function costProblem(cost: number, limit: number = MAX_COST): string | null {
  if (cost <= limit) return null;
  const shown = Number.isFinite(cost) ? `about ${Math.round(cost).toLocaleString('en')} values` : 'no end of values';
  const what = limit === MAX_COST ? '' : ' beside the staff lists';
  return `the document would answer ${shown}; at most ${limit.toLocaleString('en')} are served in one request${what} (ask for smaller pages or fewer nested lists)`;
}
