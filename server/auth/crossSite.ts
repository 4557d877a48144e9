/**
 * A cross-site POST must not be able to use the session: state-changing requests are taken only
 * as JSON bodies (which a form of another site cannot send without a preflight) and, when the
 * browser names an origin, only from our own.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

export interface CrossSiteProblem {
  readonly status: 403 | 415;
  readonly message: string;
}

/** The origin this request was addressed to, as a browser would write it in Origin. */
export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function mediaType(request: FastifyRequest): string {
  return (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
}

/** What is wrong with a POST that may have come from another site; null when it may go on. */
export function crossSitePostProblem(request: FastifyRequest, what: string): CrossSiteProblem | null {
  if (mediaType(request) !== 'application/json') return { status: 415, message: `${what} must be sent as application/json` };
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin(request)) return { status: 403, message: `requests from ${origin} are not accepted` };
  return null;
}

/**
 * What is wrong with a GET that another site may have started (a link, a picture, a frame: the
 * member's cookie goes along); null when it may go on. A browser names the origin of a script's
 * cross-origin read, and marks every other request with Sec-Fetch-Site; `allowedOrigin` (the OA web
 * origin) may read.
 */
export function crossSiteGetProblem(request: FastifyRequest, allowedOrigin: string | null): CrossSiteProblem | null {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    if (origin === ownOrigin(request) || (allowedOrigin && origin === allowedOrigin)) return null;
    return { status: 403, message: `requests from ${origin} are not accepted` };
  }
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') {
    return { status: 403, message: 'requests started by another site are not accepted' };
  }
  return null;
}

/**
 * An onRequest hook refusing cross-site POSTs; `refuse` writes the refusal in the route's own
 * reply form. Other methods pass (their rules are the route's own).
 */
export function refuseCrossSitePosts(what: string, refuse: (reply: FastifyReply, problem: CrossSiteProblem) => unknown) {
  return async function checkCrossSitePost(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    if (request.method !== 'POST') return undefined;
    const problem = crossSitePostProblem(request, what);
    return problem ? refuse(reply, problem) : undefined;
  };
}
