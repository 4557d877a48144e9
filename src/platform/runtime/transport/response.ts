/**
 * Turns an HTTP response of the GraphQL endpoint into replies. A body that is GraphQL JSON
 * counts whatever the status (the back office answers invalid documents with 400 and an error
 * list, which the reply reader turns into a failed run); anything else is a failed request.
 */
import type { GqlReply } from './types.js';

export class GqlRequestError extends Error {
  constructor(
    message: string,
    readonly url: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'GqlRequestError';
  }
}

export function isGqlReply(value: unknown): value is GqlReply {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && ('data' in value || 'errors' in value);
}

async function readJson(response: Response, url: string): Promise<unknown> {
  const text = await response.text();
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new GqlRequestError(`GraphQL request to ${url} answered ${response.status} without a JSON body`, url, response.status);
  }
}

function statusError(response: Response, url: string, what: string): GqlRequestError {
  return new GqlRequestError(`GraphQL request to ${url} answered ${response.status} with ${what}`, url, response.status);
}

/** The one reply of an unbatched request. */
export async function readSingleReply(response: Response, url: string): Promise<GqlReply> {
  const body = await readJson(response, url);
  if (!isGqlReply(body)) throw statusError(response, url, 'a body that is not a GraphQL reply');
  return body;
}

/** The replies of a batched request: an array of exactly `count` GraphQL replies, in order. */
export async function readBatchReplies(response: Response, url: string, count: number): Promise<GqlReply[]> {
  const body = await readJson(response, url);
  if (!Array.isArray(body)) {
    const detail = isGqlReply(body) ? `one reply (${JSON.stringify(body.errors ?? null)})` : 'a body that is not a list';
    throw statusError(response, url, `${detail} to a batch of ${count}`);
  }
  if (body.length !== count) throw statusError(response, url, `${body.length} replies to a batch of ${count}`);
  if (!body.every(isGqlReply)) throw statusError(response, url, 'a list holding something other than GraphQL replies');
  return body;
}
