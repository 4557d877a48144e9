export { writeLiteral, quoteString, isEnumType, type LiteralType } from './literal.js';
export { buildSelection, splitFieldPath } from './selection.js';
export {
  buildDocument,
  parseServerPath,
  operationPath,
  DEFAULT_PAGING,
  type OperationType,
  type Paging,
  type ParsedServerPath,
} from './document.js';
export { readReply, type ReadResult } from './reply.js';
