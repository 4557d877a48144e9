import type { EventName } from '../../model/index.js';
import type { PageInstance } from './pageInstance.js';

/**
 * The app-wide event bus. An emit returns at once; a microtask later every page that was open
 * at the emit, is still open and lists the event under `updateRender` runs its autoload
 * operations again, once per emit.
 */
export class EventBus {
  constructor(private readonly openPages: () => readonly PageInstance[]) {}

  emit(event: EventName): void {
    const listeners = this.openPages().filter((page) => page.definition.config.events?.updateRender.includes(event));
    if (listeners.length === 0) return;
    queueMicrotask(() => {
      for (const page of listeners) if (!page.closed) page.operations.runAutoload();
    });
  }
}
