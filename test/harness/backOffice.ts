import { fetch as nodeFetch } from 'undici';
import { CookieJar } from '../../server/testing/cookieJar.js';
import { DEMO_PASSWORD, type TestReply } from '../../server/testing/server.js';

/** A signed-in back-office client for page tests, beside the app (to look at or prepare data). */
export interface BackOfficeClient {
  gql(document: string): Promise<TestReply>;
}

/**
 * Signs in to the back office at `origin` with Node's own fetch (a DOM test environment's fetch
 * applies a browser's same-origin rules to a server on another port) and keeps the session.
 */
export async function signedInClient(origin: string, account: string, password = DEMO_PASSWORD): Promise<BackOfficeClient> {
  const cookies = new CookieJar();
  const gql = async (document: string): Promise<TestReply> => {
    const headers: Record<string, string> = { 'content-type': 'application/json', accept: 'application/json' };
    const cookie = cookies.header();
    if (cookie) headers.cookie = cookie;
    const response = await nodeFetch(`${origin}/server/gql`, { method: 'POST', headers, body: JSON.stringify({ query: document }) });
    cookies.store(response as unknown as Response);
    return (await response.json()) as TestReply;
  };
  const login = await gql(`query{staff{login(account:${JSON.stringify(account)},password:${JSON.stringify(password)}){id}}}`);
  if (login.data?.staff?.login?.id == null) throw new Error(`back office: signing in as ${account} failed: ${JSON.stringify(login)}`);
  return { gql };
}
