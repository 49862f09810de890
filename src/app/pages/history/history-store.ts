/**
 * What the record pages need of the record store and its records. The store and its
 * records satisfy these shapes structurally; keeping the pages on this narrow view
 * lets their state classes run against a real store in a temporary folder or a fake.
 */
import type { NoiseMeasurementBean } from '../../bean/noise-measurement-bean';
import type { JsonObject, JsonValue } from '../../util/json';
import type { MediaEntry } from './record-media';

export interface HistoryRecord {
  readonly measurement: NoiseMeasurementBean;
  readonly directory: string;
  readonly metadata: JsonObject;
  readonly media: readonly MediaEntry[];
}

export interface HistoryStore {
  /** The root folder of the store; ties a collection to its owner. */
  readonly root: string;
  list(options?: { issueId?: string | null; strict?: boolean }): Promise<HistoryRecord[]>;
  issues(): Promise<JsonObject[]>;
  get(id: number): Promise<HistoryRecord | null>;
  createIssue(name: string, description: string): Promise<string>;
  renameRecord(id: number, name: string): Promise<HistoryRecord>;
  setLocationOverride(id: number, text: string): Promise<HistoryRecord>;
  delete(id: number): Promise<void>;
  attachMedia(id: number, kind: string, path: string): Promise<HistoryRecord>;
}

/** A value notifier as the store's `changes` counter and the active collection expose it. */
export interface Listenable<T> {
  readonly value: T;
  /** Registers a listener; returns the function that removes it. */
  subscribe(listener: (value: T) => void): () => void;
}

export type { JsonObject, JsonValue };
