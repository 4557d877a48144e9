import type { EnvironmentRecord } from '../model/index.js';

/** Deployment settings as they may arrive from /env.json or the build; any of them may be missing. */
export interface DeploymentSettings {
  readonly platform?: unknown;
  readonly gqlEndpoint?: unknown;
  readonly gqlEndpoint2?: unknown;
}

/** Names the kind of client: a build of the app for mobile phones. */
export const DEFAULT_PLATFORM = 'app';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

// The endpoints are bases that paths such as "/gql" are appended to.
function base(value: string): string {
  return value.replace(/\/+$/, '');
}

/**
 * The environment record from the deployment settings: the first layer that sets a value wins
 * (served settings before build-time ones); the back office defaults to this origin's "/server".
 */
export function environmentRecord(layers: readonly DeploymentSettings[], origin: string): EnvironmentRecord {
  const pick = (key: keyof DeploymentSettings) => layers.map((l) => text(l[key])).find((v) => v !== undefined);
  return {
    platform: pick('platform') ?? DEFAULT_PLATFORM,
    gqlEndpoint: base(pick('gqlEndpoint') ?? `${origin}/server`),
    gqlEndpoint2: base(pick('gqlEndpoint2') ?? ''),
    navigationType: 'auth',
  };
}

/** The build-time settings Vite puts into the bundle. */
export function buildSettings(env: Readonly<Record<string, unknown>> = import.meta.env): DeploymentSettings {
  return { platform: env.VITE_PLATFORM, gqlEndpoint: env.VITE_GQL_ENDPOINT, gqlEndpoint2: env.VITE_GQL_ENDPOINT2 };
}

/** How long start-up waits for /env.json before going on with the build-time settings. */
export const SERVED_SETTINGS_TIMEOUT_MS = 2000;

async function readServed(address: string, fetcher: typeof fetch, signal: AbortSignal): Promise<DeploymentSettings> {
  try {
    const reply = await fetcher(address, { cache: 'no-store', headers: { accept: 'application/json' }, signal });
    if (!reply.ok || !(reply.headers.get('content-type') ?? '').includes('json')) return {};
    const body: unknown = await reply.json();
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as DeploymentSettings) : {};
  } catch {
    return {};
  }
}

/**
 * Reads /env.json next to index.html when the server provides one; anything else there (missing,
 * an HTML fallback page, broken JSON, no answer within the timeout) leaves the build-time
 * settings in charge, so a stalled server never holds the app at its splash.
 */
export async function servedSettings(
  address: string,
  fetcher: typeof fetch = fetch,
  timeoutMs: number = SERVED_SETTINGS_TIMEOUT_MS,
): Promise<DeploymentSettings> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The race also covers a fetch that ignores the abort, and a body that stops half-way.
  const late = new Promise<DeploymentSettings>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve({});
    }, timeoutMs);
  });
  try {
    return await Promise.race([readServed(address, fetcher, controller.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

export async function loadEnvironment(doc: Document = document, fetcher: typeof fetch = fetch): Promise<EnvironmentRecord> {
  const served = await servedSettings(new URL('env.json', doc.baseURI).href, fetcher);
  return environmentRecord([served, buildSettings()], new URL(doc.baseURI).origin);
}
