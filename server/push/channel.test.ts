/*
 * Tests the two in-process halves of push delivery without a server: the notifier, which turns
 * staff ids into aliases and hands messages to its providers, and the web channel, which writes
 * them to the streams of sessions registered under those aliases. Providers are mocks and streams
 * are plain objects that record what was written and whether they were closed. Notifier deliveries
 * happen after the call returns, so those tests wait for them; the channel delivers synchronously,
 * so its tests assert straight away.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier, type PushMessage, type PushProvider } from './notify.js';
import { WebChannel, type EventStream } from './webChannel.js';

const message: PushMessage = { title: '新流程', content: '请处理', extras: { type: 'flow' } };

/**
 * The return value of write is the stream's answer on whether it keeps up; passing false plays a
 * client that reads too slowly. The closures change the same object the test holds, so closed and
 * texts can be read at any moment.
 */
function recordingStream(keepsUp = true): EventStream & { texts: string[]; closed: boolean } {
  const stream = {
    texts: [] as string[],
    closed: false,
    write: (text: string) => {
      stream.texts.push(text);
      return keepsUp;
    },
    close: () => {
      stream.closed = true;
    },
  };
  return stream;
}

describe('Notifier', () => {
  let notifier = new Notifier();
  beforeEach(() => {
    notifier = new Notifier();
  });
  const notifyStaff = (staffIds: readonly number[], m: PushMessage) => notifier.notifyStaff(staffIds, m);

  // The default for `on` is evaluated at each call, so it picks up the notifier that beforeEach
  // has just made rather than the initial one.
  function provider(deliver: PushProvider['deliver'], on = notifier) {
    const p = { name: 'test', deliver: vi.fn(deliver) };
    const report = vi.fn();
    const remove = on.addProvider(p, report);
    return { p, report, remove };
  }

  it('returns before any provider runs and survives failing providers', async () => {
    // The failing providers are registered ahead of the working one, so a failure that broke off
    // the round would keep the message from it.
    const throwing = provider(() => {
      throw new Error('vendor down');
    });
    const rejecting = provider(() => Promise.reject(new Error('timeout')));
    const working = provider(() => undefined);

    expect(() => notifyStaff([3, 3, -1, 0, 4.5, 9], message)).not.toThrow();
    // No await stands between the call and this check, so it proves that delivery is deferred and
    // not run inside notifyStaff.
    expect(working.p.deliver).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(rejecting.report).toHaveBeenCalled());

    // Of 3, 3, -1, 0, 4.5 and 9 only the positive whole numbers remain, each once and as decimal
    // text.
    expect(working.p.deliver).toHaveBeenCalledWith(['3', '9'], message);
    expect(throwing.report.mock.calls[0]![0]).toMatchObject({ message: 'vendor down' });
    expect(rejecting.report.mock.calls[0]![0]).toMatchObject({ message: 'timeout' });
  });

  it('reaches its own providers only, and none once removed', async () => {
    const other = new Notifier();
    const mine = [provider(() => undefined), provider(() => undefined)];
    const theirs = provider(() => undefined, other);
    mine[1]!.remove();
    notifyStaff([3], message);
    await vi.waitFor(() => expect(mine[0]!.p.deliver).toHaveBeenCalled());
    // One more turn of the event loop gives a wrongly kept provider time to be called before its
    // absence is asserted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(mine[1]!.p.deliver).not.toHaveBeenCalled();
    expect(theirs.p.deliver).not.toHaveBeenCalled();
  });

  it('delivers the message as it was when handed over', async () => {
    const working = provider(() => undefined);
    const changing = { ...message, extras: { type: 'flow' as const, id: 1 } };
    notifyStaff([3], changing);
    // The change falls between handing over and the deferred delivery, so the provider sees id 1
    // only if the notifier took its own copy, nested extras included.
    changing.extras.id = 2;
    await vi.waitFor(() => expect(working.p.deliver).toHaveBeenCalled());
    expect(working.p.deliver.mock.calls[0]![1].extras.id).toBe(1);
  });
});

describe('WebChannel', () => {
  it('closes the oldest stream when a session opens more than its limit', () => {
    const channel = new WebChannel({ maxStreamsPerSession: 2 });
    const [a, b, c] = [recordingStream(), recordingStream(), recordingStream()];
    channel.attach('s', a);
    channel.attach('s', b);
    channel.attach('s', c);
    channel.setAlias('s', '3');
    channel.deliver(['3'], message);
    // With a limit of 2, attaching c pushes out a, the oldest. The alias is set after that, so the
    // one delivery reaches b and c and leaves a with no text.
    expect([a.closed, b.closed, c.closed]).toEqual([true, false, false]);
    expect([a.texts.length, b.texts.length, c.texts.length]).toEqual([0, 1, 1]);
  });

  it('drops a stream that cannot keep up and keeps delivering to the others', () => {
    const channel = new WebChannel();
    const slow = recordingStream(false);
    const fine = recordingStream();
    channel.attach('slow', slow);
    channel.attach('fine', fine);
    channel.setAlias('slow', '3');
    channel.setAlias('fine', '3');
    channel.deliver(['3'], message);
    channel.deliver(['3'], message);
    expect(slow).toMatchObject({ closed: true });
    // The first delivery is written to the slow stream, whose false answer gets it closed and
    // dropped; the second delivery therefore reaches only the other one, giving 1 text against 2.
    expect(slow.texts).toHaveLength(1);
    expect(fine.texts).toHaveLength(2);
  });

  it('keeps an alias without streams for a while, then forgets the session', () => {
    vi.useFakeTimers();
    try {
      const channel = new WebChannel({ idleAliasMs: 1000 });
      channel.setAlias('s', '3');
      vi.advanceTimersByTime(999);
      const late = recordingStream();
      // attach returns the function that detaches, called here at once. That restarts the idle
      // period: 999 ms later, 1998 ms after the alias was set, it is still known, and 1 ms more
      // completes the 1000 ms.
      channel.attach('s', late)();
      vi.advanceTimersByTime(999);
      expect(channel.aliasOfSession('s')).toBe('3');
      vi.advanceTimersByTime(1);
      expect(channel.stats()).toEqual({ sessions: 0, streams: 0, aliases: 0 });
    } finally {
      // Fake timers are global to the file's tests, so they are put back even when an expectation
      // fails.
      vi.useRealTimers();
    }
  });

  it('moves a session from one alias to another', () => {
    const channel = new WebChannel();
    const stream = recordingStream();
    channel.attach('s', stream);
    channel.setAlias('s', '3');
    channel.setAlias('s', '4');
    channel.deliver(['3'], message);
    expect(stream.texts).toHaveLength(0);
    channel.deliver(['4'], message);
    expect(stream.texts).toHaveLength(1);
    // A count of 1 shows that the entry for alias 3 went away when its last session moved on.
    expect(channel.stats().aliases).toBe(1);
  });
});
