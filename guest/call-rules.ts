// Rules of the guest's waiter call and its status watch: texts per mode and the 3 s poll. No DOM, no fetch.

const CALL_POLL_MS = 3000;
const CALL_POLL_MAX_READS = 40;
/** After a successful call the buttons stay in their sent look, unusable, this long. */
export const CALL_SENT_HOLD_MS = 20000;

export const CALL_FAIL_FALLBACK = 'Could not send call';
export const BILL_FAIL_FALLBACK = 'Could not ask for the bill';

export interface CallTexts {
  rest: string;
  sent: string;
  toast: string;
  noticeTitle: string;
  noticeText: string;
}

export const CALL_TXT: { table: CallTexts; room: CallTexts } = {
  table: {
    rest: 'Call Waiter',
    sent: 'Waiter Called',
    toast: 'The waiter has been notified',
    noticeTitle: 'Waiter notified',
    noticeText: 'Someone from the cafe is on the way to your table.',
  },
  room: {
    rest: 'Call Room Service',
    sent: 'Room Service Called',
    toast: 'Room service has been notified',
    noticeTitle: 'Room service notified',
    noticeText: 'Someone from the hotel team is on the way to your room.',
  },
};

/** The bill box and its notice, per mode: a room's bill comes from room service, not a waiter. */
export interface BillTexts {
  ask: string;
  hint: string;
  bringing: string;
  noticeText: string;
}

export const BILL_TXT: { table: BillTexts; room: BillTexts } = {
  table: {
    ask: 'Done eating? Ask for the bill',
    hint: 'Your waiter will bring it to the table.',
    bringing: 'Your waiter is bringing it over.',
    noticeText: 'Your waiter has been told you’re done and will bring the bill.',
  },
  room: {
    ask: 'Ask for the bill',
    hint: 'Room service will bring it to your room.',
    bringing: 'Room service is bringing it to your room.',
    noticeText: 'Room service has been told and will bring the bill to your room.',
  },
};

export interface CallStatus {
  status?: unknown;
  acknowledged_by_name?: unknown;
}

type CallOutcome =
  | { kind: 'acknowledged'; message: string }
  | { kind: 'missed' }
  | { kind: 'waiting' };

export const MISSED_TOAST = 'No one picked this up yet — please try again';
export const MISSED_NOTICE = 'Nobody has responded yet — feel free to call again or wave someone down.';
/** In a room there is nobody to wave down. */
export const MISSED_NOTICE_ROOM = 'Nobody has responded yet — feel free to call again.';

export function callOutcome(s: CallStatus | null | undefined): CallOutcome {
  if (!s) return { kind: 'waiting' };
  if (s.status === 'acknowledged') {
    const name = typeof s.acknowledged_by_name === 'string' ? s.acknowledged_by_name.trim() : '';
    return { kind: 'acknowledged', message: (name || 'Someone') + ' is on the way!' };
  }
  if (s.status === 'missed') return { kind: 'missed' };
  return { kind: 'waiting' };
}

/**
 * Watches one call: a read every 3 s, at most 40, each sent without waiting for the one before.
 * `read` gives null for a tick to skip (a refused or failed read). An answer that lands after the
 * watch ended is dropped. Returns the stop function.
 */
export function watchCall(
  read: () => Promise<CallStatus | null>,
  onEnd: (o: Exclude<CallOutcome, { kind: 'waiting' }>) => void,
  intervalMs = CALL_POLL_MS,
  maxReads = CALL_POLL_MAX_READS,
): () => void {
  let ticks = 0;
  let live = true;
  const stop = (): void => {
    live = false;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    ticks++;
    if (ticks > maxReads) {
      stop();
      return;
    }
    read().then(
      (s) => {
        if (!live) return;
        const o = callOutcome(s);
        if (o.kind === 'waiting') return;
        stop();
        onEnd(o);
      },
      () => undefined,
    );
  }, intervalMs);
  return stop;
}
