/*
 * Checks how a call's status becomes an outcome and how repeated reads of that status are ended.
 * The mapping is tested as a table of inputs and results. The watcher runs on fake timers with
 * stubbed reads, so minutes of waiting pass at once and each tick can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callOutcome, watchCall, type CallStatus } from './call-rules';

describe('callOutcome', () => {
  it.each([
    [{ status: 'acknowledged', acknowledged_by_name: 'Ravi' }, { kind: 'acknowledged', message: 'Ravi is on the way!' }],
    [{ status: 'acknowledged', acknowledged_by_name: '' }, { kind: 'acknowledged', message: 'Someone is on the way!' }],
    [{ status: 'acknowledged', acknowledged_by_name: null }, { kind: 'acknowledged', message: 'Someone is on the way!' }],
    [{ status: 'missed' }, { kind: 'missed' }],
    [{ status: 'pending' }, { kind: 'waiting' }],
    [null, { kind: 'waiting' }],
  ])('%j', (s, out) => {
    expect(callOutcome(s as CallStatus | null)).toEqual(out);
  });
});

describe('watchCall', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('reads every 3 s and stops silently after 40 reads', async () => {
    const read = vi.fn(async () => ({ status: 'pending' }));
    const onEnd = vi.fn();
    watchCall(read, onEnd);
    await vi.advanceTimersByTimeAsync(2999);
    expect(read).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(read).toHaveBeenCalledTimes(1);
    // Sixty more intervals, when only 39 reads remain under the limit, so a count of 40 shows the
    // cap and not the end of the wait.
    await vi.advanceTimersByTimeAsync(3000 * 60);
    expect(read).toHaveBeenCalledTimes(40);
    expect(onEnd).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('skips failed reads and ends on the first acknowledgement', async () => {
    const answers: Array<CallStatus | null | Error> = [new Error('net'), null, { status: 'pending' }, { status: 'acknowledged', acknowledged_by_name: 'Asha' }];
    const read = vi.fn(async () => {
      const a = answers.shift() ?? { status: 'pending' };
      if (a instanceof Error) throw a;
      return a;
    });
    const onEnd = vi.fn();
    watchCall(read, onEnd);
    // Ticks at 3, 6, 9 and 12 s use up the four answers, the acknowledgement last.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(onEnd).toHaveBeenCalledWith({ kind: 'acknowledged', message: 'Asha is on the way!' });
    // Room for ten more ticks; the count staying at four shows that the acknowledgement ended the
    // reading.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(read).toHaveBeenCalledTimes(4);
  });

  it('sends each read on its tick without waiting and ignores answers after it stopped', async () => {
    const resolvers: Array<(s: CallStatus) => void> = [];
    const read = vi.fn(() => new Promise<CallStatus>((r) => resolvers.push(r)));
    const onEnd = vi.fn();
    const stop = watchCall(read, onEnd);
    await vi.advanceTimersByTimeAsync(6000);
    expect(read).toHaveBeenCalledTimes(2);
    stop();
    resolvers[0]({ status: 'missed' });
    // Advancing by zero lets the resolved promise's callbacks run before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(onEnd).not.toHaveBeenCalled();
  });
});
