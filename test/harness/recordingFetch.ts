import { fetch as nodeFetch } from 'undici';
import { CookieJar } from '../server/cookieJar.js';

/** One HTTP request the client made to the back office, with the documents it carried. */
export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly documents: readonly string[];
}

/**
 * The browser's fetch as the page runtime sees it, for tests in Node: keeps the session cookie
 * like a browser does and records every GraphQL document sent (POST bodies, batched or not, and
 * the GET form's `query` parameter).
 */
/**
 * What becomes of a request instead of reaching the back office: an HTTP status answered in its
 * place, "offline" (fetch rejects, as without a network), or nothing (it goes through).
 */
export type Outage = number | 'offline' | undefined;

export function createRecordingFetch(outage: (request: SentRequest) => Outage = () => undefined): {
  fetch: typeof fetch;
  requests: SentRequest[];
  cookies: CookieJar;
} {
  const cookies = new CookieJar();
  const requests: SentRequest[] = [];
  const recordingFetch: typeof fetch = async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    const request = { method, url, documents: documentsOf(url, init?.body) };
    requests.push(request);
    const failure = outage(request);
    if (failure === 'offline') throw new TypeError('fetch failed: the network is unreachable');
    if (failure !== undefined) return new Response('Service Unavailable', { status: failure });
    const headers = new Headers(init?.headers);
    const cookie = cookies.header();
    if (cookie) headers.set('cookie', cookie);
    // Node's own fetch (a DOM test environment's fetch would apply a browser's same-origin rules
    // to a back office on another port).
    const response = (await nodeFetch(url, { ...(init as object), headers } as Parameters<typeof nodeFetch>[1])) as unknown as Response;
    cookies.store(response);
    return response;
  };
  return { fetch: recordingFetch, requests, cookies };
}

function documentsOf(url: string, body: unknown): string[] {
  if (typeof body === 'string') {
    const parsed: unknown = JSON.parse(body);
    const items = Array.isArray(parsed) ? parsed : [parsed];
    return items.map((item) => String((item as { query?: unknown }).query ?? ''));
  }
  const query = new URL(url).searchParams.get('query');
  return query == null ? [] : [query];
}
