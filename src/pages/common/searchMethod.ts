import type { MethodRecord } from '../../model/index.js';
import { deliveredValue } from '../../model/index.js';

/** The text a search box delivered (the `value` of its event record), or the empty text. */
export function typedText(event: unknown): string {
  const value = deliveredValue(event);
  return typeof value === 'string' ? value : value == null ? '' : String(value);
}

/**
 * The method behind a list page's search box: stores the typed text into the list operation's
 * keyword or title variable and runs the list again from its first page.
 */
export function searchMethod<Op extends string>(name: string, operation: Op, variable: string): MethodRecord<Op> {
  return {
    name,
    resolve: async ({ runtime, event }) => {
      runtime.setVariable(operation, variable, typedText(event));
      await runtime.runAgain(operation);
    },
  };
}
