import type { NavigatorName } from '../model/index.js';
import type { Transport } from '../platform/runtime/transport/types.js';

/** The signed-in member's own record: answered only while the back office knows a session. */
export const SIGNED_IN_MEMBER = 'query{staff{getById(id:-2){id}}}';

/** How long start-up waits for that answer before it shows the sign-in page. */
export const SESSION_CHECK_TIMEOUT_MS = 3000;

function memberId(reply: unknown): unknown {
  const data = (reply as { data?: { staff?: { getById?: { id?: unknown } | null } } } | null)?.data;
  return data?.staff?.getById?.id;
}

/**
 * The navigator the app opens on: the main navigator while the session the browser holds is
 * still valid (after an update's reload, or a new start of the app), else the sign-in navigator.
 * A back office that refuses, fails or does not answer in time means signing in.
 */
export async function startNavigator(transport: Transport, timeoutMs: number = SESSION_CHECK_TIMEOUT_MS): Promise<NavigatorName> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    const reply = await Promise.race([transport.send(SIGNED_IN_MEMBER).catch(() => undefined), late]);
    const id = memberId(reply);
    return (reply as { errors?: unknown[] } | undefined)?.errors?.length || id === undefined || id === null || id === '' ? 'Auth' : 'Main';
  } finally {
    clearTimeout(timer);
  }
}
