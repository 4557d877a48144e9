/**
 * The GET form of a GraphQL request: the document percent-encoded in the `query` parameter of
 * the address. Only read-only lookups use it (the back office refuses mutations over GET).
 */
import type { GqlReply } from './types.js';
import { gqlUrl, type FetchFunction } from './http.js';
import { GqlRequestError, readSingleReply } from './response.js';

export async function getQuery(endpoint: string, document: string, fetch: FetchFunction = globalThis.fetch): Promise<GqlReply> {
  const base = gqlUrl(endpoint);
  const url = `${base}?query=${encodeURIComponent(document)}`;
  let response: Response;
  try {
    response = await fetch(url, { method: 'GET', credentials: 'include', headers: { accept: 'application/json' } });
  } catch (error) {
    const why = error instanceof Error ? error.message : String(error);
    throw new GqlRequestError(`GraphQL request to ${base} failed: ${why}`, base);
  }
  return readSingleReply(response, base);
}
