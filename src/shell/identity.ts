/** The app identity record: the root is registered under `name`; `displayName` is what people see. */
export const appIdentity = { name: 'kuv', displayName: 'kuv' } as const;

export type AppIdentity = typeof appIdentity;
