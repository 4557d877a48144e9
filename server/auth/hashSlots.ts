/** At most `size` tasks run at once; the others wait their turn in the order they came. */
export class HashSlots {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(readonly size: number) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`HashSlots: size must be a positive whole number, not ${size}`);
  }

  /** Tasks running and waiting now (for monitoring). */
  get load(): { readonly running: number; readonly waiting: number } {
    return { running: this.running, waiting: this.waiting.length };
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await task();
    } finally {
      // the slot passes straight to the next in line, so a newcomer cannot jump the queue
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }
}
