/** The runtime's session store: one value per key for the run of the application, never persisted. */
export class SessionStore {
  private readonly values = new Map<string, unknown>();

  set(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  get(key: string): unknown {
    return this.values.get(key);
  }
}
