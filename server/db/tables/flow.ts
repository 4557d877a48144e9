/** Tables of this area (column names in snake_case; see docs/backoffice.md for conventions). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FlowTables {}
