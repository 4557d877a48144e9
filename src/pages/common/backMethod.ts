import type { EventName, MethodRecord } from '../../model/index.js';

/**
 * The back control of a page whose leaving others must hear of: it emits the event (so the lists
 * and counts below read again), then pops.
 */
export function backAnnouncing<Op extends string = string>(event: EventName): MethodRecord<Op> {
  return {
    name: '返回',
    resolve: ({ runtime }) => {
      runtime.emit(event);
      runtime.pop();
    },
  };
}
