/*
 * Runs the records list and detail page states against a real LocalNoiseStore in a sandbox folder,
 * with the player, file picker and dialogs replaced by fakes. Tests script the user's answers on
 * the fakes, call a page action, then read the record back from the store, so they check what was
 * written and not just what the page holds. The last test compares the sample preview with the CSV
 * built from the same analysis.
 */
import { promises as fs } from 'node:fs';
import path from 'node:path';
import { beforeEach, expect, it } from 'vitest';
import type { FilesPort } from '../../../platform/files';
import { FakeAudioPlayer } from '../../../platform/media-player/fake';
import { FakeFilePicker, fakePickedFile } from '../../../platform/file-picker/fake';
import { LocalNoiseStore } from '../../services/store/local-noise-store';
import { openNoiseStoreSandbox } from '../../services/store/noise-store-sandbox.test-support';
import { NoiseRecordAnalysis } from '../../../shared/record/noise-record-analysis';
import type { JsonRecord } from '../../../core/common/json';
import { LocalMeasurementDetailState } from './local-measurement-detail-state';
import { LocalRecordsPageState } from './local-records-page-state';
import { ScriptedDetailUi } from './fake-history.test-support';
import { samplePreview, sampleRowCells } from './sample-table';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

let files: FilesPort;
let store: LocalNoiseStore;

// The returned close function is run by Vitest as the cleanup after each test, so every test
// starts with its own sandbox and store.
beforeEach(async () => {
  const box = await openNoiseStoreSandbox('record-pages-');
  files = box.files;
  store = new LocalNoiseStore(path.join(box.tmp, 'support', 'noise_records_v1', 'guest'), files);
  return box.close;
});

/**
 * The middle sample has text for its level and is left out of preview and CSV; the last one lacks
 * lmax and lmin.
 */
const samples = JSON.stringify([
  { timestamp: 0, laeq_value: 40.25, lmax: 41, lmin: 39.5, valid_seconds: 1 },
  { timestamp: 1, laeq_value: 'loud' },
  { timestamp: 2, laeq_value: 44, valid_seconds: 1 },
]);
const save = (name = 'Kitchen') => store.save({ name, measurementType: 'NORMAL', weighting: 'A', laAvg: 45.5, duration: 3, samples } as unknown as JsonRecord);

/**
 * Builds a detail page on the shared store with its own scripted UI and picker, both returned so a
 * test can queue answers before calling an action.
 */
function detail(record: Awaited<ReturnType<typeof save>>) {
  const ui = new ScriptedDetailUi();
  const picker = new FakeFilePicker();
  const state = new LocalMeasurementDetailState(record, { store, player: new FakeAudioPlayer(), picker, files, ui });
  return { state, ui, picker };
}

it('lists the newest record first and follows every write, skipping a damaged one', async () => {
  const page = new LocalRecordsPageState({ openStore: async () => store, changes: LocalNoiseStore.changes, createIssue: async () => null, message: () => undefined }, () => undefined);
  // Saved before the page starts, while "new" is saved after it, so the list has to cover both
  // existing and later records.
  await save('old');
  const bad = path.join(store.root, '-5');
  await fs.mkdir(bad, { recursive: true });
  // This manifest does not parse as JSON. The list must leave the folder out and still show the
  // others.
  await fs.writeFile(path.join(bad, 'manifest.json'), '{not json');
  page.start();
  await save('new');
  await LocalNoiseStore.serial(() => undefined);
  await page.refreshPage();
  expect(page.view.records.map((r) => r.measurement.name)).toEqual(['new', 'old']);
  // The damaged record can still be deleted by its id, which is its folder name.
  await store.delete(-5);
  expect(await files.stat(bad)).toBeNull();
  page.dispose();
});

it('files a record under a collection without undoing a newer change of its metadata', async () => {
  const record = await save();
  const issueId = await store.createIssue('Bedroom', '');
  // The page state receives the record as it was before the location override below, so its copy
  // is out of date when linkIssue runs.
  const { state, ui } = detail(record);
  // another writer changes the record after the page took its copy
  await store.setLocationOverride(record.id, 'Room 5');
  ui.issueAnswer = issueId;
  await state.linkIssue();
  const stored = await store.get(record.id);
  // Both values must be present: writing the page's old metadata back whole would have lost the
  // override.
  expect([stored?.metadata.get('issueId'), stored?.metadata.get('locationOverride') != null]).toEqual([issueId, true]);
  expect((await store.list({ issueId })).map((r) => r.id)).toEqual([record.id]);
  ui.issueAnswer = '';
  await state.linkIssue();
  // The second answer removes the link, and the stored issueId is null again.
  expect((await store.get(record.id))?.metadata.get('issueId')).toBeNull();
});

it('renames, attaches a streamed file, refuses a disguised one and deletes', async () => {
  const log = captureDebugLog();
  const record = await save();
  const { state, ui, picker } = detail(record);
  ui.renameAnswer = '  Hall ';
  await state.rename();
  picker.queue.push(fakePickedFile('Voice.WAV', new Uint8Array(2048).fill(7)));
  await state.attach();
  // The declared type claims audio, but the name ends in html. The name decides, so the file is
  // refused.
  picker.queue.push(fakePickedFile('notes.html', new Uint8Array(10), { type: 'audio/wav' }));
  await state.attach();
  const stored = await store.get(record.id);
  expect(stored?.measurement.name).toBe('Hall');
  // The stored name is generated, with the extension lower-cased from "Voice.WAV". The refused
  // file leaves no entry.
  expect(stored?.media.map((m) => [m.file, m.kind])).toEqual([['media_1.wav', 'audio']]);
  expect((await files.readFile(stored!.file(stored!.media[0]))).length).toBe(2048);
  // No temporary file may remain, neither after the successful attach nor after the refused one.
  expect(await files.list(await files.tempDir())).toEqual([]);
  expect(ui.messages).toEqual(['mediaFailed']);
  expect(log).toEqual(['attach failed: Invalid attachment extension']);
  ui.deleteAnswer = true;
  await state.delete();
  // The record is gone from the store and the page has closed exactly once.
  expect([await store.get(record.id), ui.closed]).toEqual([null, 1]);
});

// Positions are those in the stored samples: with the second one dropped, the rows read 1 and 3,
// not 1 and 2. The preview rounds 40.25 to 40.3, while the CSV keeps the full value.
it('previews the rows the CSV holds, with their stored positions', async () => {
  const record = await save();
  const analysis = new NoiseRecordAnalysis(record);
  const preview = samplePreview(analysis.rows);
  expect(preview.rows.map((r) => sampleRowCells(r))).toEqual([
    { row: '1', time: '0.000', leq: '40.3', lmax: '41.0', lmin: '39.5', valid: '1.000' },
    { row: '3', time: '2.000', leq: '44.0', lmax: '—', lmin: '—', valid: '1.000' },
  ]);
  // Slicing drops the first and last pieces of the split, leaving the data lines. Missing cells
  // are mapped to null so they can't be mistaken for a measured 0.
  const csvRows = analysis.csv().split('\r\n').slice(1, -1).map((l) => l.split(',').map((c) => (c === '' ? null : Number(c))));
  expect(csvRows).toEqual([
    [1, 0, 40.25, 41, 39.5, 1],
    [3, 2, 44, null, null, 1],
  ]);
});
