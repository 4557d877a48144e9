import type { Toast } from './contract.js';

/** How long a toast stays before it dismisses itself. */
export const TOAST_MS = 2000;

/**
 * The toast shown over the pages: one at a time, a newer one taking the place of the one shown
 * (two boxes at once would cover each other); each dismisses itself after TOAST_MS.
 */
export class Toasts {
  private shown: readonly Toast[] = [];
  private nextId = 1;
  private readonly timers = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly changed: () => void) {}

  list(): readonly Toast[] {
    return this.shown;
  }

  show(kind: Toast['kind'], text: string): number {
    const id = this.nextId++;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.shown = [{ id, kind, text }];
    this.timers.set(
      id,
      setTimeout(() => this.dismiss(id), TOAST_MS),
    );
    this.changed();
    return id;
  }

  dismiss(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
    if (!this.shown.some((toast) => toast.id === id)) return;
    this.shown = this.shown.filter((toast) => toast.id !== id);
    this.changed();
  }
}
