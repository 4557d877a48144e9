/** Resolvers of the documents area, merged from one module per entity. */
import type { IResolvers } from 'mercurius';
import { documentResolvers } from './document/document.js';
import { documentLogResolvers } from './document/documentLog.js';
import { documentReadResolvers } from './document/documentRead.js';
import { staffDocumentCollectionResolvers } from './document/staffDocumentCollection.js';

const entities: Record<string, Record<string, unknown>>[] = [
  documentResolvers,
  documentLogResolvers,
  documentReadResolvers,
  staffDocumentCollectionResolvers,
];

export function mergeMaps(maps: readonly Record<string, Record<string, unknown>>[]): Record<string, Record<string, unknown>> {
  const merged: Record<string, Record<string, unknown>> = {};
  for (const map of maps) {
    for (const [type, fields] of Object.entries(map)) merged[type] = { ...(merged[type] ?? {}), ...fields };
  }
  return merged;
}

export const documentAreaResolvers = mergeMaps(entities) as IResolvers;
