/** Resolver map of the flow area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { mergeResolvers } from './merge.js';
import { flowResolvers } from './flow/flow.js';
import { flowFromSnapshotResolvers } from './flow/flowFromSnapshot.js';
import { flowTypeResolvers } from './flow/flowType.js';
import { staffFlowResolvers } from './flow/staffFlow.js';
import { staffFlowHandleResolvers } from './flow/staffFlowHandle.js';
import { staffFlowHandleGroupResolvers } from './flow/staffFlowHandleGroup.js';
import { staffFlowResourceResolvers } from './flow/staffFlowResource.js';
import { staffWorkFlowResolvers } from './flow/staffWorkFlow.js';

/**
 * A module takes effect in this area only when it is listed here; importing it is not enough.
 */
const parts: IResolvers[] = [
  flowTypeResolvers,
  flowResolvers,
  flowFromSnapshotResolvers,
  staffFlowResolvers,
  staffFlowHandleResolvers,
  staffFlowHandleGroupResolvers,
  staffFlowResourceResolvers,
  staffWorkFlowResolvers,
];

/**
 * Merged once at module load, so requests share the one result and anything that belongs to a
 * single request has to come through the resolvers' context argument.
 */
export const flowAreaResolvers: IResolvers = mergeResolvers(parts);
