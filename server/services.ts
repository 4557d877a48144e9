/**
 * What one back office is made of besides its routes: its notifier, its workflow engine and its
 * browsers' push channel. `buildApp` creates them and hands them to the areas, so two back
 * offices in one process (tests, benchmarks) share nothing.
 */
import type { FastifyInstance } from 'fastify';
import type { FlowEngine } from './flow/writes.js';
import { costReadsArgument } from './graphql/cost.js';
import { LIMITS } from './graphql/limits.js';
import { KeptAnswers } from './graphql/keptAnswers.js';
import { ShapeCache } from './graphql/shape.js';
import { KEPT_ORG_LISTS } from './org/keptLists.js';
import { Notifier } from './push/notify.js';
import { WebChannel } from './push/webChannel.js';
import { createWorkflowEngine } from './workflow/engine.js';

export interface AppServices {
  readonly notifier: Notifier;
  readonly engine: FlowEngine;
  readonly pushChannel: WebChannel;
  /** The GraphQL endpoint's document shapes (its hit rate is worth watching under load). */
  readonly shapes: ShapeCache;
  /** Replies of the staff lists, kept while the organisation's rows stay as they are. */
  readonly answers: KeptAnswers;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The services of this back office (for its areas, monitoring and tests). */
    readonly services: AppServices;
  }
}

export function createServices(): AppServices {
  const notifier = new Notifier();
  return {
    notifier,
    engine: createWorkflowEngine(notifier),
    pushChannel: new WebChannel(),
    shapes: new ShapeCache({ maxLength: LIMITS.documentLength, keepInline: costReadsArgument }),
    answers: new KeptAnswers({ rule: KEPT_ORG_LISTS }),
  };
}

/** The channel an application's push routes serve. */
export function pushChannelOf(app: FastifyInstance): WebChannel {
  return app.services.pushChannel;
}
