/**
 * Push notifications to staff members, addressed to their alias (the staff id as decimal text).
 * Callers hand a message to their application's notifier and go on: delivery happens after the
 * caller's turn, through every registered provider, and a provider's failure never reaches the
 * caller.
 */

export interface PushMessage {
  title: string;
  content: string;
  extras: { type: 'flow' | 'schedule' | 'meeting'; [k: string]: unknown };
}

/** One way of reaching devices: it delivers a message to every device registered under an alias. */
export interface PushProvider {
  /** Names the provider in log lines. */
  readonly name: string;
  deliver(aliases: readonly string[], message: PushMessage): void | Promise<void>;
}

export type PushErrorReporter = (error: unknown, provider: PushProvider) => void;

/** The alias a staff member's devices are registered under. */
export function aliasOf(staffId: number): string {
  return String(staffId);
}

interface Registration {
  readonly provider: PushProvider;
  readonly report: PushErrorReporter;
}

const warn: PushErrorReporter = (error, provider) => {
  process.emitWarning(`push provider ${provider.name} failed: ${error instanceof Error ? error.message : String(error)}`);
};

/**
 * One back office's way of notifying staff: the providers its push channel (and a push vendor,
 * when one is configured) registered. Each application owns one, so two back offices in one
 * process never deliver each other's messages.
 */
export class Notifier {
  readonly #registrations = new Set<Registration>();

  /** Adds a provider; the answer removes it again. */
  addProvider(provider: PushProvider, report: PushErrorReporter = warn): () => void {
    const registration = { provider, report };
    this.#registrations.add(registration);
    return () => {
      this.#registrations.delete(registration);
    };
  }

  /**
   * Sends one message to the given staff members (each once, however often listed). Returns at
   * once; the providers run in a later turn, so a caller that has just committed a transaction is
   * never held up or failed by a slow or broken provider.
   */
  notifyStaff(staffIds: readonly number[], message: PushMessage): void {
    const aliases = [...new Set(staffIds.filter((id) => Number.isSafeInteger(id) && id > 0))].map(aliasOf);
    if (aliases.length === 0) return;
    // a copy, so that what the caller changes afterwards is not what is delivered
    let frozen: PushMessage;
    try {
      frozen = JSON.parse(JSON.stringify(message)) as PushMessage;
    } catch (error) {
      process.emitWarning(`push message cannot be sent as JSON: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    for (const { provider, report } of this.#registrations) {
      setImmediate(() => {
        try {
          Promise.resolve(provider.deliver(aliases, frozen)).catch((error: unknown) => report(error, provider));
        } catch (error) {
          report(error, provider);
        }
      });
    }
  }
}
