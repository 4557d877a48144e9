import type { Unsubscribe } from './contract.js';

/**
 * Change notification with batching: every `changed()` bumps the version at once, listeners
 * hear about it once per tick however many changes the tick made.
 */
export class Notifier {
  private readonly listeners = new Set<() => void>();
  private pending = false;
  private current = 0;

  version(): number {
    return this.current;
  }

  subscribe(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  changed(): void {
    this.current++;
    if (this.pending) return;
    this.pending = true;
    queueMicrotask(() => {
      this.pending = false;
      for (const listener of [...this.listeners]) {
        try {
          listener();
        } catch (error) {
          reportError('change listener', error);
        }
      }
    });
  }

  /** Drops every listener (the page or runtime is gone). */
  clear(): void {
    this.listeners.clear();
  }
}

/**
 * The one place the runtime reports a fault of page code or a listener: the runtime keeps
 * going, the user sees nothing, the developer sees the console.
 */
export function reportError(where: string, error: unknown): void {
  console.error(`[page runtime] ${where}:`, error);
}
