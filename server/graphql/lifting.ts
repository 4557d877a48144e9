/**
 * Wires the shape cache into the endpoint: POST documents are replaced by their shape before
 * Mercurius sees them (so its document cache and graphql-jit serve all documents of one shape),
 * and errors raised against a shape get the original document's locations back.
 */
import type { FastifyRequest } from 'fastify';
import type { LiftedDocument, ShapeCache } from './shape.js';

const LIFTED = Symbol('lifted documents');

type WithLifted = FastifyRequest & { [LIFTED]?: (LiftedDocument | null)[] };

interface Operation {
  query?: unknown;
  variables?: unknown;
}

/** Fastify preHandler: rewrites each operation of a POST body into its shape where it can. */
export function liftDocuments(shapes: ShapeCache) {
  return async (request: FastifyRequest): Promise<void> => {
    if (request.method !== 'POST') return; // GET keeps its text: its variables travel as a JSON text
    const body = request.body;
    const operations = (Array.isArray(body) ? body : [body]) as (Operation | null)[];
    const lifted = operations.map((operation) => {
      if (!operation || typeof operation.query !== 'string' || operation.variables != null) return null;
      const shape = shapes.lift(operation.query);
      if (shape) {
        operation.query = shape.source;
        operation.variables = shape.variables;
      }
      return shape;
    });
    (request as WithLifted)[LIFTED] = lifted;
  };
}

/** The lifted document an operation's context runs, if its document was lifted. */
export function liftedOf(context: unknown): LiftedDocument | null {
  const { request, operationId } = context as { request?: WithLifted; operationId?: number };
  return request?.[LIFTED]?.[operationId ?? 0] ?? null;
}
