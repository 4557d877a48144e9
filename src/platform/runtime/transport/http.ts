/**
 * The page runtime's transport to the GraphQL back office: HTTP POST of JSON to the endpoint's
 * "/gql". Documents travel in the request body, so passwords and form data stay out of addresses
 * and server logs. Documents sent in the same tick go as one batched request (a JSON array of
 * `{query}` objects, answered by an array in the same order).
 */
import type { GqlReply, Transport } from './types.js';
import { GqlRequestError, readBatchReplies, readSingleReply } from './response.js';
import { createTickBatcher } from './tickBatch.js';
import { getQuery } from './getQuery.js';

export type FetchFunction = typeof globalThis.fetch;

export interface HttpTransportOptions {
  /** The back office base address, such as "https://oa.example.com/server". */
  readonly endpoint: string;
  /** Collect the documents of one tick into one request; on unless switched off. */
  readonly batching?: boolean;
  readonly fetch?: FetchFunction;
  /** The most documents one request carries; a larger tick is split. */
  readonly maxBatch?: number;
}

/** The GraphQL address under a back-office base address. */
export function gqlUrl(endpoint: string): string {
  return endpoint.replace(/\/+$/, '') + '/gql';
}

export function createHttpTransport(options: HttpTransportOptions): Transport {
  const { endpoint, batching = true, maxBatch = 20 } = options;
  // Kept apart from `options` so a browser's fetch is never called with a foreign `this`.
  const doFetch: FetchFunction = options.fetch ?? globalThis.fetch;
  const url = gqlUrl(endpoint);

  const post = async (body: unknown): Promise<Response> => {
    try {
      return await doFetch(url, {
        method: 'POST',
        credentials: 'include',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: JSON.stringify(body),
      });
    } catch (error) {
      const why = error instanceof Error ? error.message : String(error);
      throw new GqlRequestError(`GraphQL request to ${url} failed: ${why}`, url);
    }
  };

  const sendOne = async (document: string): Promise<GqlReply> => readSingleReply(await post({ query: document }), url);

  const sendChunk = async (documents: readonly string[]): Promise<readonly GqlReply[]> => {
    if (documents.length === 1) return [await sendOne(documents[0]!)];
    const response = await post(documents.map((query) => ({ query })));
    return readBatchReplies(response, url, documents.length);
  };

  const send = batching ? createTickBatcher(sendChunk, maxBatch) : sendOne;
  return { send, lookup: (document) => getQuery(endpoint, document, doFetch) };
}
