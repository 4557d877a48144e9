/**
 * The back office's log: JSON lines (pino), one per event, each request's lines carrying its
 * `reqId`. Nothing secret is written: requests are logged by method and path only (a
 * document, and so a password, may travel in the query string), and headers that carry
 * sessions are never serialised.
 */
import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyServerOptions } from 'fastify';
import type { LoggerOptions } from 'pino';

/** A request id handed on by a trusted proxy is kept, when it looks like one. */
const INCOMING_ID = /^[A-Za-z0-9._:-]{1,64}$/;
export const REQUEST_ID_HEADER = 'x-request-id';

export function requestSummary(req: { method: string; url: string; ip?: string; hostname?: string }) {
  return { method: req.method, path: req.url.split('?')[0], host: req.hostname, remoteAddress: req.ip };
}

/** Options of every logger of the back office, at the given level. */
export function logOptions(level: string): LoggerOptions {
  return {
    level,
    serializers: { req: requestSummary },
    // belt and braces: should any of these ever be logged as a field, it is written as "[kept out]"
    redact: {
      paths: [
        'password',
        '*.password',
        'cookie',
        '*.cookie',
        'headers.cookie',
        '*.headers.cookie',
        'headers.authorization',
        'sessionSecret',
      ],
      censor: '[kept out]',
    },
  };
}

type LoggerSetting = NonNullable<FastifyServerOptions['logger']>;

/** Fastify's logger setting with the back office's serialisers and redaction. */
export function withSafeSerialisers(logger: LoggerSetting): Exclude<LoggerSetting, boolean> {
  const base = typeof logger === 'object' ? logger : {};
  const safe = logOptions(base.level ?? 'info');
  return { ...base, serializers: { ...base.serializers, ...safe.serializers }, redact: safe.redact };
}

/** The request id: the proxy's when trusted and well formed, else a new one. */
export function requestIdGenerator(trustProxy: boolean): (req: IncomingMessage) => string {
  return (req) => {
    const incoming = req.headers[REQUEST_ID_HEADER];
    if (trustProxy && typeof incoming === 'string' && INCOMING_ID.test(incoming)) return incoming;
    return randomUUID();
  };
}
