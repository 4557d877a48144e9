/** Which alias a signed-in member may register a session under. */

/** The alias that releases a session's registration (the client sets it when signing out). */
export const RELEASED_ALIAS = '@@@';

export type AliasDecision =
  | { readonly ok: true; readonly alias: string | null }
  | { readonly ok: false; readonly status: 400 | 403; readonly message: string };

/**
 * A member may register only their own alias (their staff id as decimal text), or release it.
 * Any other alias would let one member receive another member's notifications.
 */
export function decideAlias(body: unknown, staffId: number): AliasDecision {
  const alias = typeof body === 'object' && body !== null ? (body as { alias?: unknown }).alias : undefined;
  if (typeof alias !== 'string') return { ok: false, status: 400, message: 'the body must be JSON {"alias": "<text>"}' };
  if (alias === RELEASED_ALIAS) return { ok: true, alias: null };
  if (alias === String(staffId)) return { ok: true, alias };
  return { ok: false, status: 403, message: 'only your own staff id can be registered as alias' };
}
