/** Test doubles for the record pages: a store kept in memory and a scriptable UI. */
import { NoiseMeasurementBean } from '../../../shared/bean/noise-measurement-bean';
import { Scripted } from '../../../platform/scripted';
import type { HistoryRecord, HistoryStore, JsonObject } from './history-store';
import type { DetailUi, IssueChoice } from './local-measurement-detail-state';
import type { HistoryMessage } from './history-messages';
import type { MediaSource } from '../../../platform/media-player/definitions';
import type { MediaEntry } from './record-media';
import { LocalNoiseRecordSummary } from '../../services/store/local-noise-store';
import { LocalNoiseMedia, LocalNoiseRecord } from '../../../shared/record/local-noise-record';
import type { JsonMap } from '../../../core/common/json';

/**
 * Builds a record with a fixed start time and a 10 s duration, so results do not depend on the
 * clock. The default name negates the id, in line with the negative ids of local records:
 * `makeRecord(-3)` is called "Record 3" and lies in "/records/-3".
 */
export function makeRecord(id: number, options: { name?: string; metadata?: Record<string, unknown>; media?: MediaEntry[]; directory?: string } = {}): HistoryRecord {
  const measurement = NoiseMeasurementBean.fromJson({ id, name: options.name ?? `Record ${-id}`, startTime: '2025-03-01T08:15:30.250Z', duration: 10 });
  return new LocalNoiseRecord(
    measurement,
    options.directory ?? `/records/${id}`,
    new Map(Object.entries(options.metadata ?? {})) as JsonMap,
    (options.media ?? []).map((m) => new LocalNoiseMedia(m.file, m.kind, m.offsetSeconds ?? null)),
  );
}

/**
 * Keeps the records in an array. The scripted methods await `script.before` before they read or
 * change anything, so a rejection there leaves the data as it was. `get` and `summaryIndexReady`
 * bypass the script.
 */
export class MemoryHistoryStore implements HistoryStore {
  /**
   * These are the script's own step names, not the method names: `renameRecord` runs as "rename",
   * `setLocationOverride` as "location" and `setIssueId` as "link".
   */
  readonly script = new Scripted<'list' | 'newest' | 'summaries' | 'issues' | 'createIssue' | 'rename' | 'delete' | 'attach' | 'location' | 'link' | 'commit' | 'mark'>();
  /**
   * The order is the test's responsibility: nothing here sorts, and `newest` simply takes the
   * front of the array.
   */
  records: HistoryRecord[] = [];
  /** What `summaryIndexReady` answers. */
  indexReady = true;
  issueList: JsonObject[] = [];
  constructor(readonly root = '/records') {}

  async list(options: { issueId?: string | null } = {}) {
    await this.script.before('list');
    // A null or missing `issueId` means no filter, so it returns all records and not just the
    // unfiled ones.
    return this.records.filter((r) => options.issueId == null || (r.metadata as Map<string, unknown>).get('issueId') === options.issueId);
  }
  async newest(count: number) {
    await this.script.before('newest');
    return this.records.slice(0, count);
  }
  async summaries() {
    await this.script.before('summaries');
    // Derived from the current records on each call, so a summary reflects the latest change.
    return this.records.map((r) => LocalNoiseRecordSummary.of(r));
  }
  async summaryIndexReady() {
    return this.indexReady;
  }
  async issues() {
    await this.script.before('issues');
    return this.issueList;
  }
  async get(id: number) {
    return this.records.find((r) => r.measurement.id === id) ?? null;
  }
  async createIssue(name: string, description: string) {
    await this.script.before('createIssue', name, description);
    // Starting from an empty list, the ids run "1000", "1001" and so on. The new collection goes
    // to the front of the list.
    const id = String(1000 + this.issueList.length);
    this.issueList.unshift(new Map<string, string>([['id', id], ['name', name.trim()], ['description', description.trim()]]));
    return id;
  }
  /**
   * Replaces a record by a new object in the same position, so a page still holding the old one
   * does not see the change. Parts that `change` leaves out are carried over. An unknown id
   * throws, which rejects the calling method.
   */
  private swap(id: number, change: (r: HistoryRecord) => { measurement?: HistoryRecord['measurement']; metadata?: JsonMap; media?: readonly MediaEntry[] }) {
    const i = this.records.findIndex((r) => r.measurement.id === id);
    if (i < 0) throw new Error('Local record missing');
    const r = this.records[i];
    const c = change(r);
    this.records[i] = new LocalNoiseRecord(
      c.measurement ?? r.measurement,
      r.directory,
      c.metadata ?? r.metadata,
      (c.media ?? r.media).map((m) => new LocalNoiseMedia(m.file, m.kind, m.offsetSeconds ?? null)),
    );
    return this.records[i];
  }
  async renameRecord(id: number, name: string) {
    await this.script.before('rename', id, name);
    // Goes through JSON to get a separate bean; changing the name in place would also alter the
    // record the caller already holds.
    return this.swap(id, (r) => ({ measurement: NoiseMeasurementBean.fromJson({ ...r.measurement.toJson(), name: name.trim() }) }));
  }
  async setLocationOverride(id: number, text: string) {
    await this.script.before('location', id, text);
    return this.swap(id, (r) => ({ metadata: new Map([...r.metadata, ['locationOverride', text]]) }));
  }
  async setIssueId(id: number, issueId: string | null) {
    await this.script.before('link', id, issueId);
    // Unlinking stores the key with a null value instead of removing it.
    return this.swap(id, (r) => ({ metadata: new Map([...r.metadata, ['issueId', issueId]]) }));
  }
  async delete(id: number) {
    await this.script.before('delete', id);
    // An unknown id is ignored here, unlike in the methods that go through `swap`.
    this.records = this.records.filter((r) => r.measurement.id !== id);
  }
  async attachMedia(id: number, kind: string, path: string) {
    await this.script.before('attach', id, kind, path);
    // No file is touched; only the extension of `path` is used. With two media entries present,
    // "/tmp/a.jpg" is added as "media_3.jpg".
    return this.swap(id, (r) => ({ media: [...r.media, { file: `media_${r.media.length + 1}.${path.split('.').pop()}`, kind }] }));
  }
  async commitVideoComposition(id: number, composition: JsonObject) {
    await this.script.before('commit', id, composition);
    // Earlier "videoWatermarked" entries are dropped first, so a repeated commit leaves one
    // composed video. Record -4 gets "composed_4.mp4".
    return this.swap(id, (r) => ({
      metadata: new Map([...r.metadata, ['videoProcessing', 'composed-local'], ['videoComposition', composition]]) as JsonMap,
      media: [...r.media.filter((m) => m.kind !== 'videoWatermarked'), { file: `composed_${-id}.mp4`, kind: 'videoWatermarked', offsetSeconds: 0 }],
    }));
  }
  async markVideoCompositionUnfinished(id: number, paused: boolean) {
    await this.script.before('mark', id, paused);
    const r = this.records.find((x) => x.measurement.id === id);
    // A missing record is ignored, and a finished composition is never turned back into a paused
    // or failed one.
    if (!r || r.metadata.get('videoProcessing') === 'composed-local') return;
    this.swap(id, () => ({ metadata: new Map([...r.metadata, ['videoProcessing', paused ? 'paused-local' : 'failed-local']]) as JsonMap }));
  }
}

/** A UI whose dialogs answer from queues (undefined answers mean "dismissed"). */
export class ScriptedDetailUi implements DetailUi {
  readonly messages: HistoryMessage[] = [];
  /**
   * Photo entries carry no `audio` key, while video entries have it even when it is null.
   */
  readonly opened: Array<{ kind: 'photo' | 'video'; source: MediaSource; audio?: MediaSource | null }> = [];
  /**
   * The answers are plain fields: the same value is returned on each call until the test sets
   * another, and null stands for a dismissed dialog.
   */
  renameAnswer: string | null = null;
  issueAnswer: string | null = null;
  locationAnswer: string | null = null;
  deleteAnswer = false;
  attachAnswer = true;
  offeredIssues: readonly IssueChoice[] = [];
  /**
   * A count rather than a flag, so a test can notice a page that closes twice.
   */
  closed = 0;

  message(key: HistoryMessage) {
    this.messages.push(key);
  }
  async askRename() {
    return this.renameAnswer;
  }
  async chooseIssue(issues: readonly IssueChoice[]) {
    // Kept so that a test can check which collections the page offered.
    this.offeredIssues = issues;
    return this.issueAnswer;
  }
  async editLocation() {
    return this.locationAnswer;
  }
  async confirmDelete() {
    return this.deleteAnswer;
  }
  async confirmAttach() {
    return this.attachAnswer;
  }
  openPhoto(source: MediaSource) {
    this.opened.push({ kind: 'photo', source });
  }
  openVideo(source: MediaSource, audio: MediaSource | null) {
    this.opened.push({ kind: 'video', source, audio });
  }
  close() {
    this.closed++;
  }
}
