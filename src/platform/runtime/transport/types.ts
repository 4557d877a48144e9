/** One GraphQL reply as JSON. */
export interface GqlReply {
  readonly data?: unknown;
  readonly errors?: readonly unknown[];
}

/**
 * Sends one document and resolves with its reply; rejects when the request fails.
 * A batching transport collects the documents sent in the same tick into one request.
 */
export interface Transport {
  send(document: string): Promise<GqlReply>;
  /** Sends a read-only document in the address of a GET request, never batched. */
  lookup(document: string): Promise<GqlReply>;
}
