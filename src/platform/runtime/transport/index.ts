export type { GqlReply, Transport } from './types.js';
export { createHttpTransport, gqlUrl, type FetchFunction, type HttpTransportOptions } from './http.js';
export { getQuery } from './getQuery.js';
export { GqlRequestError, isGqlReply } from './response.js';
export { createTickBatcher, type ChunkSender } from './tickBatch.js';
