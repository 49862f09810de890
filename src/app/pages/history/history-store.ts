/**
 * What the record pages need of the record store and its records. The store and its
 * records satisfy these shapes structurally; keeping the pages on this narrow view
 * lets their state classes run against a real store in a temporary folder or a fake.
 */
import type { LocalNoiseRecordSummary } from '../../services/store/local-noise-store';
import type { LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import type { JsonObject } from '../../../core/common/json';

/** A stored record. */
export type HistoryRecord = LocalNoiseRecord;
/** What a record list shows of a stored record (open the record with `get`). */
export type HistoryRecordSummary = LocalNoiseRecordSummary;

export interface HistoryStore {
  /** The root folder of the store; ties a collection to its owner. */
  readonly root: string;
  list(options?: { issueId?: string | null; strict?: boolean }): Promise<HistoryRecord[]>;
  /** The first `count` records of `list()`, reading no more than it needs. */
  newest(count: number): Promise<HistoryRecord[]>;
  /** The summaries of the records of `list()`, from the store's summary index. */
  summaries(): Promise<HistoryRecordSummary[]>;
  /** Whether `summaries()` has its index to read (else it reads every record first). */
  summaryIndexReady(): Promise<boolean>;
  issues(): Promise<JsonObject[]>;
  get(id: number): Promise<HistoryRecord | null>;
  createIssue(name: string, description: string): Promise<string>;
  renameRecord(id: number, name: string): Promise<HistoryRecord>;
  setLocationOverride(id: number, text: string): Promise<HistoryRecord>;
  /** Files the record under a collection (null: none), changing only that key of the stored manifest. */
  setIssueId(id: number, issueId: string | null): Promise<HistoryRecord>;
  delete(id: number): Promise<void>;
  attachMedia(id: number, kind: string, path: string): Promise<HistoryRecord>;
  /** Adds the composed video to a video record and marks it "composed-local". */
  commitVideoComposition(id: number, composition: JsonObject, path: string): Promise<HistoryRecord>;
  /** Marks an unfinished composition "paused-local" or "failed-local". */
  markVideoCompositionUnfinished(id: number, paused: boolean): Promise<void>;
}

/** A value notifier as the store's `changes` counter and the active collection expose it. */
export interface Listenable<T> {
  readonly value: T;
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (value: T) => void): () => void;
}

export type { JsonObject };

/** One accepted samples row as the record analysis yields it. */
export interface SampleRowView {
  row: number;
  timestamp: number;
  laeqValue: number;
  lmax?: number | null;
  lmin?: number | null;
  validSeconds?: number | null;
}

/** What the overview, the trend chart and the samples table read of a record's analysis. */
export interface RecordAnalysisView {
  readonly record: HistoryRecord;
  readonly rows: readonly SampleRowView[];
  readonly rejectedRows: number;
  readonly samplesUnreadable: boolean;
  readonly weighting: string;
  readonly leqLabel: string;
  readonly reference: number | null;
  readonly referenceLabelKey: string;
  readonly calibration: number | null;
  readonly sampleWindowMs: number | null;
  readonly validSeconds: number | null;
  readonly aboveSeconds: number | null;
  readonly abovePercent: number | null;
  readonly hasPercentiles: boolean;
  csv(): string;
}
