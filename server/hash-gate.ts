// Password hashing behind a gate: a fixed number at once, a short queue, and a quick refusal when it is full.
import { HttpError } from './http';

/**
 * scrypt runs on the same small thread pool that reads the page files from disk. Two at once leave that
 * pool room for pages and uploads however many sign-ins arrive; a flood waits in a short queue and the
 * rest is told to come back, instead of every page file waiting behind hundreds of hashes.
 */
const HASHES_AT_ONCE = 2;
export const HASHES_WAITING = 16;
const HASH_RETRY_AFTER_S = 5;
const HASH_BUSY = 'The server is busy signing people in — please try again in a few seconds';

class HashGate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** Hashes started since the gate was made, so a test can tell a checked guess from a refused one. */
  started = 0;

  /** Hashes waiting for a slot now, so a test can tell what was answered ahead of them. */
  get queued(): number {
    return this.waiting.length;
  }

  constructor(
    private readonly atOnce = HASHES_AT_ONCE,
    private readonly queue = HASHES_WAITING,
  ) {}

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running < this.atOnce) this.running++;
    else if (this.waiting.length < this.queue) await new Promise<void>((go) => this.waiting.push(go));
    else throw new HttpError(429, HASH_BUSY, { 'Retry-After': String(HASH_RETRY_AFTER_S) });
    this.started++;
    try {
      return await job();
    } finally {
      // The slot passes straight to the next in line, so the count of running hashes never dips in between.
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

/** One gate per process: the thread pool it protects is the process's. */
export const hashGate = new HashGate();
