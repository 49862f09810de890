/**
 * Finished reports, kept and shared: a report once made is kept (per measurement or
 * project, language and time zone) until what it was made from changes and answered at
 * once, requests for a report being made wait for that one, and one user, and one client
 * address with all its users, can have only a few reports being made and a few more
 * requests waiting; beyond that the answer is 429. The workers serve addresses and users
 * in turn (see `ReportPool`).
 */
import { HttpError } from './http-guard';
import type { ReportPool } from './report-pool';
import { reportPageTexts } from './reports';
import { renderReport, type ReportJob } from './report-render';
import type { AppLocale } from '../../src/core/common/localized-texts';

export interface ReportFilesOptions {
  /** Bytes of finished reports kept in all; the least recently used go first. */
  maxBytes?: number;
  /** Reports one user may have being made at once. */
  perUserBuilds?: number;
  /** Requests of one user that may wait for reports being made. */
  perUserWaiting?: number;
  /** Reports one client address (all its users) may have being made at once. */
  perAddressBuilds?: number;
  /** Requests of one client address that may wait for reports being made. */
  perAddressWaiting?: number;
}

/** What a report is asked for: who, which report, what it is made from, and how to make it. */
export interface ReportRequest {
  user: number;
  /** The client address asking (see `clientOf`). */
  client: string;
  /** Names the report: its kind, measurement or project, language and zone. */
  key: string;
  /** Changes whenever what the report is made from changes. */
  stamp: string;
  /** The job, asked only when the report has to be made. */
  job: () => ReportJob;
  /** Small enough to make at once on the request's thread. */
  small?: boolean;
  /** The language of a refusal. */
  locale: AppLocale;
}

/** Reports made from at most this many stored bytes are made at once, on the request's thread. */
export const smallReportBytes = 64 * 1024;

/** The bytes as a Buffer, without copying them. */
export function bufferOf(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

interface Kept {
  stamp: string;
  bytes: Uint8Array;
}

interface Making {
  stamp: string;
  user: number;
  client: string;
  done: Promise<Uint8Array>;
}

const unavailable = (locale: AppLocale, reason: string) => new HttpError(503, reportPageTexts[locale].reportUnavailable, undefined, reason);
const tooMany = (locale: AppLocale) => new HttpError(429, reportPageTexts[locale].tooManyReports);

export class ReportFiles {
  private readonly kept = new Map<string, Kept>();
  private keptBytes = 0;
  private readonly making = new Map<string, Making>();
  private readonly builds = new Map<number, number>();
  private readonly waiting = new Map<number, number>();
  private readonly addressBuilds = new Map<string, number>();
  private readonly addressWaiting = new Map<string, number>();
  private readonly maxBytes: number;
  private readonly perUserBuilds: number;
  private readonly perUserWaiting: number;
  private readonly perAddressBuilds: number;
  private readonly perAddressWaiting: number;

  constructor(
    private readonly pool: ReportPool,
    options: ReportFilesOptions = {},
  ) {
    this.maxBytes = options.maxBytes ?? 64 * 1024 * 1024;
    this.perUserBuilds = options.perUserBuilds ?? 3;
    this.perUserWaiting = options.perUserWaiting ?? 12;
    this.perAddressBuilds = options.perAddressBuilds ?? 6;
    this.perAddressWaiting = options.perAddressWaiting ?? 24;
  }

  /** The report's bytes: kept ones at once, others once made (or being made already). */
  async get(r: ReportRequest): Promise<Uint8Array> {
    const kept = this.kept.get(r.key);
    if (kept && kept.stamp === r.stamp) {
      // Most recently used last.
      this.kept.delete(r.key);
      this.kept.set(r.key, kept);
      return kept.bytes;
    }
    if ((this.waiting.get(r.user) ?? 0) >= this.perUserWaiting || (this.addressWaiting.get(r.client) ?? 0) >= this.perAddressWaiting) throw tooMany(r.locale);
    let making = this.making.get(r.key);
    if (!making || making.stamp !== r.stamp) {
      if ((this.builds.get(r.user) ?? 0) >= this.perUserBuilds || (this.addressBuilds.get(r.client) ?? 0) >= this.perAddressBuilds) throw tooMany(r.locale);
      making = this.make(r);
    }
    count(this.waiting, r.user, 1);
    count(this.addressWaiting, r.client, 1);
    try {
      return await making.done;
    } catch (e) {
      // The workers are busy, stopping, or the report ran out of time: said in the request's language.
      if (e instanceof HttpError && e.status === 503) throw unavailable(r.locale, e.message);
      throw e;
    } finally {
      count(this.waiting, r.user, -1);
      count(this.addressWaiting, r.client, -1);
    }
  }

  private make(r: ReportRequest): Making {
    count(this.builds, r.user, 1);
    count(this.addressBuilds, r.client, 1);
    // A report for the workers is worked out when one takes it, not while it waits.
    const done = r.small ? Promise.resolve().then(() => renderReport(r.job())) : this.pool.run(r.job, { address: r.client, user: r.user });
    const making: Making = { stamp: r.stamp, user: r.user, client: r.client, done };
    this.making.set(r.key, making);
    void done.then(
      (bytes) => {
        this.finish(r.key, making);
        this.keep(r.key, { stamp: r.stamp, bytes });
      },
      () => this.finish(r.key, making),
    );
    return making;
  }

  private finish(key: string, making: Making): void {
    if (this.making.get(key) === making) this.making.delete(key);
    count(this.builds, making.user, -1);
    count(this.addressBuilds, making.client, -1);
  }

  private keep(key: string, entry: Kept): void {
    const before = this.kept.get(key);
    if (before) {
      this.kept.delete(key);
      this.keptBytes -= before.bytes.byteLength;
    }
    // One report may take at most an eighth of the room.
    if (entry.bytes.byteLength > this.maxBytes / 8) return;
    this.kept.set(key, entry);
    this.keptBytes += entry.bytes.byteLength;
    for (const [k, v] of this.kept) {
      if (this.keptBytes <= this.maxBytes) break;
      this.kept.delete(k);
      this.keptBytes -= v.bytes.byteLength;
    }
  }
}

function count<K>(map: Map<K, number>, key: K, delta: number): void {
  const n = (map.get(key) ?? 0) + delta;
  if (n <= 0) map.delete(key);
  else map.set(key, n);
}
