import type { Statement } from 'better-sqlite3';
import type { Db } from './db';

const keepMs = 2 * 24 * 3600_000;

/**
 * Counters of events per kind and subject (a client address, a user, a phone number) in a
 * sliding window. The check and the count happen in one synchronous step, so parallel
 * requests cannot slip past the limit.
 */
export class RateLimiter {
  private readonly countQuery: Statement;
  private readonly insert: Statement;
  private calls = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {
    this.countQuery = db.prepare('SELECT COUNT(*) AS n FROM rate_events WHERE kind = ? AND subject = ? AND at > ?');
    this.insert = db.prepare('INSERT INTO rate_events (kind, subject, at) VALUES (?, ?, ?)');
  }

  /** How many events of `kind` for `subject` happened within the last `windowMs`. */
  count(kind: string, subject: string, windowMs: number): number {
    return (this.countQuery.get(kind, subject, this.now() - windowMs) as { n: number }).n;
  }

  /** Counts one event unless `max` already happened within `windowMs`; true when it was allowed. */
  take(kind: string, subject: string, max: number, windowMs: number): boolean {
    if (++this.calls % 500 === 0) this.db.prepare('DELETE FROM rate_events WHERE at < ?').run(this.now() - keepMs);
    if (this.count(kind, subject, windowMs) >= max) return false;
    this.insert.run(kind, subject, this.now());
    return true;
  }
}
