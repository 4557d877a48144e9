/**
 * Keys of enumeration entries. Flows are keyed by their id (the reminder choice stores flow
 * ids); flow types carry a "t" before theirs so that the two levels of one tree never share
 * a key.
 */
export const flowTypeKey = (id: number) => `t${id}`;
