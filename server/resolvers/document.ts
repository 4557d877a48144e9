/** Resolvers of the documents area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { mergeResolvers } from './merge.js';
import { documentResolvers } from './document/document.js';
import { documentLogResolvers } from './document/documentLog.js';
import { documentReadResolvers } from './document/documentRead.js';
import { staffDocumentCollectionResolvers } from './document/staffDocumentCollection.js';

/**
 * Only the maps in this array reach the merge, so the resolvers of a new entity module stay out of
 * the area until its map is added here.
 */
const entities: Record<string, Record<string, unknown>>[] = [
  documentResolvers,
  documentLogResolvers,
  documentReadResolvers,
  staffDocumentCollectionResolvers,
];

/**
 * The merged result is the area's single export.
 */
export const documentAreaResolvers: IResolvers = mergeResolvers(entities);
