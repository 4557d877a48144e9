/**
 * The browsers' push channel as routes of the back office:
 * - GET "/server/push/stream": the session's event stream (server-sent events, heartbeats);
 * - POST "/server/push/alias" with JSON {"alias"}: registers the session under the member's alias,
 *   or releases it with "@@@".
 * While the plugin runs, its channel (through the bus, with several processes) is a provider of
 * the back office's notifier.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { refuseCrossSitePosts } from '../auth/crossSite.js';
import { SESSION_COOKIE, type SessionStore } from '../auth/session.js';
import { decideAlias, RELEASED_ALIAS } from './alias.js';
import type { Notifier } from './notify.js';
import type { PushBusFactory } from './bus.js';
import { formatComment, formatRetry } from './sse.js';
import { WebChannel, type EventStream, type WebChannelOptions } from './webChannel.js';

export const PUSH_STREAM_PATH = '/server/push/stream';
export const PUSH_ALIAS_PATH = '/server/push/alias';

export interface PushPluginOptions extends WebChannelOptions {
  /** The back office's notifier: the channel delivers what it is handed. */
  readonly notifier: Notifier;
  /** The open sessions: a stream lives as long as its session. */
  readonly sessions: SessionStore;
  /** The server's clock, which decides when a session has expired. */
  readonly now?: () => Date;
  /** Time between heartbeats on a stream. */
  readonly heartbeatMs?: number;
  /** The channel to serve; a new one when absent (the application passes its own to look inside). */
  readonly channel?: WebChannel;
  /** With several server processes: what carries messages between them (bus.ts). */
  readonly bus?: PushBusFactory;
}

/** Bytes a stream may have waiting for a slow client before it is dropped. */
const MAX_PENDING_BYTES = 256 * 1024;
const RECONNECT_MS = 5000;

function refuse(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ error: message });
}

/** Sessions are identified by their signed cookie, never kept as it stands. */
function sessionKey(request: FastifyRequest): string {
  return createHash('sha256')
    .update(request.cookies[SESSION_COOKIE] ?? '')
    .digest('base64url');
}

export async function pushPlugin(app: FastifyInstance, options: PushPluginOptions): Promise<void> {
  const { sessions } = options;
  const now = options.now ?? (() => new Date());
  const heartbeatMs = options.heartbeatMs ?? 25_000;
  const channel = options.channel ?? new WebChannel(options);
  const report = (error: unknown) => app.log.error({ err: error }, 'web push delivery failed');
  const bus = options.bus?.(channel, report) ?? null;
  await bus?.start();
  // with a bus, messages and alias changes go through it and come back to every process
  const registry = bus ?? channel;
  const removeProvider = options.notifier.addProvider(registry, report);

  app.addHook('preClose', async () => {
    removeProvider();
    await bus?.stop();
    channel.closeAll();
  });

  app.get(PUSH_STREAM_PATH, async (request, reply) => {
    if ((await sessions.read(request, now().getTime())) == null) return refuse(reply, 401, 'not signed in');

    reply.hijack();
    const raw = reply.raw;
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      // proxies such as nginx would otherwise hold events back in their buffers
      'x-accel-buffering': 'no',
    });
    raw.socket?.setNoDelay(true);

    let closed = false;
    const stream: EventStream = {
      write: (text) => {
        if (closed) return false;
        raw.write(text);
        return raw.writableLength <= MAX_PENDING_BYTES;
      },
      close: () => {
        if (closed) return;
        closed = true;
        // a client that stopped reading would never take the rest: cut it off instead
        if (raw.writableLength > MAX_PENDING_BYTES) raw.destroy();
        else raw.end();
      },
    };
    const detach = channel.attach(sessionKey(request), stream);
    const heartbeat = setInterval(() => {
      // a session that expired or was ended while its stream was open ends the stream
      void sessions.read(request, now().getTime()).then(
        (session) => {
          if (session == null || !stream.write(formatComment('ping'))) stream.close();
        },
        () => stream.close(),
      );
    }, heartbeatMs);
    heartbeat.unref();

    const cleanUp = () => {
      closed = true;
      clearInterval(heartbeat);
      detach();
    };
    raw.on('close', cleanUp);
    raw.on('error', cleanUp);
    stream.write(formatRetry(RECONNECT_MS) + formatComment('connected'));
  });

  // only JSON bodies from our own pages may change a registration
  const checkPost = refuseCrossSitePosts('the alias', (reply, { status, message }) => refuse(reply, status, message));
  app.post(PUSH_ALIAS_PATH, { onRequest: checkPost }, async (request, reply) => {
    const session = await sessions.read(request, now().getTime());
    if (session == null) return refuse(reply, 401, 'not signed in');
    const decision = decideAlias(request.body, session.staffId);
    if (!decision.ok) return refuse(reply, decision.status, decision.message);
    registry.setAlias(sessionKey(request), decision.alias);
    return reply.code(200).send({ alias: decision.alias ?? RELEASED_ALIAS });
  });
}
