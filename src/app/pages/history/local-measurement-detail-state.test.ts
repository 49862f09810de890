/*
 * Drives the detail page's state object through whole user actions, with a temporary folder on
 * disk for the media and fakes for the store, player, picker and dialogs. A test scripts a dialog
 * answer or a store failure, calls one action and awaits it. It then checks what the page shows,
 * which messages the user got and what was logged. Failures are checked twice because the page
 * turns an error into a fixed message key, while its text reaches only the log. Folder, file port
 * and log are module variables renewed before each test, so setup() must run inside a test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFiles } from '../../../platform/files/node';
import type { FilesPort } from '../../../platform/files/definitions';
import { FakeAudioPlayer } from '../../../platform/media-player/fake';
import { FakeFilePicker, fakePickedFile } from '../../../platform/file-picker/fake';
import { LocalMeasurementDetailState } from './local-measurement-detail-state';
import { makeRecord, MemoryHistoryStore, ScriptedDetailUi } from './fake-history.test-support';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

let root: string;
/**
 * Rooted in the temporary folder, so tests can delete or add files behind the page's back and its
 * stat() check sees the result.
 */
let files: FilesPort;
/** The failures the page logged; it shows the user only a message. */
let log: string[];
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'detail-'));
  files = createNodeFiles(root);
  log = captureDebugLog();
});
// With force, removal does not throw if the folder is already gone, so a test's own failure is not
// followed by a second one from here.
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Writes a one-byte file for each entry and lists the same names in record -1, so every entry can
 * be opened until a test removes its file. No createComposition is passed, so even a record with a
 * videoOriginal has no composition, and delete() is never held back by a running one.
 */
async function setup(media: Array<[string, string]> = []) {
  const dir = path.join(root, 'store', '-1');
  for (const [file] of media) await files.writeFile(path.join(dir, file), 'x');
  const record = makeRecord(-1, { directory: dir, media: media.map(([file, kind]) => ({ file, kind })) });
  const store = new MemoryHistoryStore();
  store.records = [record];
  store.issueList = [new Map([['id', '9'], ['name', 'Room']])];
  const ui = new ScriptedDetailUi();
  const player = new FakeAudioPlayer();
  const picker = new FakeFilePicker();
  const state = new LocalMeasurementDetailState(record, { store, player, picker, files, ui });
  return { state, store, ui, player, picker, dir };
}

describe('record actions', () => {
  it('renames, and keeps the name with a message when the store refuses', async () => {
    const { state, store, ui } = await setup();
    // The dialog hands over untrimmed text and rename() passes it on as it is; the page shows
    // "Kitchen" because it takes over the record the store returns.
    ui.renameAnswer = '  Kitchen  ';
    await state.rename();
    expect(state.record.measurement.name).toBe('Kitchen');
    // The refusal comes from this scripted error. The page does not check the length itself, so
    // the 101 characters reach the store and the old name stays because replace() is never called.
    store.script.fail('rename', new Error('Invalid measurement name'));
    ui.renameAnswer = 'x'.repeat(101);
    await state.rename();
    expect(state.record.measurement.name).toBe('Kitchen');
    expect(ui.messages).toEqual(['readFailed']);
    expect(log).toEqual(['rename failed: Invalid measurement name']);
  });

  // The sheet's empty string and its null mean different things: "" goes to the store as null and
  // clears the link, while null would end linkIssue() before any store call.
  it.each([
    ['a collection', '9', '9'],
    ['the remove row', '', null],
  ])('links through the store with %s', async (_n, answer, stored) => {
    const { state, store, ui } = await setup();
    ui.issueAnswer = answer;
    await state.linkIssue();
    expect(ui.offeredIssues).toEqual([{ id: '9', name: 'Room' }]);
    expect(store.script.calls.filter((c) => c.name === 'link').map((c) => c.args)).toEqual([[-1, stored]]);
    expect(state.record.metadata.get('issueId')).toBe(stored);
  });

  it('reports a failed link and a failed delete, and keeps the page', async () => {
    const { state, store, ui } = await setup();
    // The listing fails before the sheet opens, so no issue answer is needed; reading and writing
    // share one catch and therefore one message.
    store.script.fail('issues');
    await state.linkIssue();
    store.script.fail('delete');
    ui.deleteAnswer = true;
    await state.delete();
    expect(ui.messages).toEqual(['linkFailed', 'deleteFailed']);
    expect(ui.closed).toBe(0);
    expect(log).toEqual(['collection link failed: issues failed', 'delete failed: delete failed']);
  });

  it('deletes only after the confirmation and then closes', async () => {
    const { state, store, ui } = await setup();
    // No answer is set yet, so the confirmation counts as declined and the record must survive.
    // The second call differs only in the answer.
    await state.delete();
    expect(store.records).toHaveLength(1);
    ui.deleteAnswer = true;
    await state.delete();
    expect(store.records).toHaveLength(0);
    expect(ui.closed).toBe(1);
  });

  it('stores the typed place and reports a refused one', async () => {
    const { state, store, ui } = await setup();
    ui.locationAnswer = 'Room 5';
    await state.editLocation();
    expect(store.script.calls.at(-1)?.args).toEqual([-1, 'Room 5']);
    store.script.fail('location', new Error('Location is too long'));
    // The place answer is still "Room 5", so the editor returns text again and the failure comes
    // from the store. The finally block must then clear editingLocation, or the page would stay in
    // its editing state.
    await state.editLocation();
    expect(ui.messages).toEqual(['locationFailed']);
    expect(state.view.editingLocation).toBe(false);
    expect(log).toEqual(['location save failed: Location is too long']);
  });
});

describe('media', () => {
  it('toggles audio, switches files and stops on the overview tab or at the end', async () => {
    const { state, player } = await setup([
      ['media_1.wav', 'audio'],
      ['media_2.m4a', 'audio'],
    ]);
    const [a, b] = state.record.media;
    await state.openMedia(a);
    expect(state.view.playing).toBe('media_1.wav');
    // A different file replaces the playing one without a stop in between; only a second tap on
    // the same file, as in the next call, toggles it off.
    await state.openMedia(b);
    expect([state.view.playing, player.source?.mime]).toEqual(['media_2.m4a', 'audio/mp4']);
    await state.openMedia(b);
    expect(state.view.playing).toBeNull();
    await state.openMedia(a);
    state.selectTab('materials');
    expect(state.view.playing).toBe('media_1.wav');
    // selectTab() does not wait for the player, yet the next line can check at once: stopAudio()
    // clears the playing name before its first await.
    state.selectTab('samples');
    expect(state.view.playing).toBeNull();
    await state.openMedia(a);
    player.finish();
    expect(state.view.playing).toBeNull();
  });

  // Only the original video is paired with the separate sound file. The other two kinds open with
  // null audio although the same media_2.wav lies in the record.
  it.each([
    ['videoOriginal', true],
    ['videoImported', false],
    ['videoWatermarked', false],
  ])('opens a %s with separate audio: %s', async (kind, withAudio) => {
    const { state, ui } = await setup([
      ['media_1.mp4', kind],
      ['media_2.wav', 'videoAudio'],
    ]);
    await state.openMedia(state.record.media[0]);
    expect(ui.opened[0]).toMatchObject({ kind: 'video', source: { mime: 'video/mp4' } });
    // Null audio makes the optional chain undefined, and the fallback turns that into false so it
    // can be compared with the flag.
    expect(ui.opened[0].audio?.path.endsWith('media_2.wav') ?? false).toBe(withAudio);
  });

  // Each entry fails at a different step of source(): the deleted photo at stat(), the climbing
  // path at the name check before any file access, and page.html at the type lookup. The page.html
  // file has to exist, or it would fail as missing and never reach that lookup.
  it('refuses a missing file, an unsafe name and an unlisted type', async () => {
    const { state, ui, dir } = await setup([['media_1.jpg', 'photoImported']]);
    rmSync(path.join(dir, 'media_1.jpg'));
    await state.openMedia(state.record.media[0]);
    await state.openMedia({ file: '../../etc/passwd', kind: 'photoImported' });
    await files.writeFile(path.join(dir, 'page.html'), '<script>');
    await state.openMedia({ file: 'page.html', kind: 'photoImported' });
    expect(ui.messages).toEqual(['mediaFailed', 'mediaFailed', 'mediaFailed']);
    expect(ui.opened).toEqual([]);
    expect(log).toEqual(['media open failed: Material missing', 'media open failed: Invalid local record path', 'media open failed: Unsupported material type']);
  });
});

// The upper-case name shows that the extension is matched without regard to case.
describe('attachments', () => {
  it.each([
    ['IMG.JPG', 'photoImported'],
    ['voice.wav', 'audio'],
  ])('attaches %s as %s and removes the streamed copy', async (name, kind) => {
    const { state, store, picker } = await setup();
    picker.queue.push(fakePickedFile(name, new Uint8Array([1, 2, 3])));
    await state.attach();
    const call = store.script.calls.find((c) => c.name === 'attach')!;
    expect(call.args.slice(0, 2)).toEqual([-1, kind]);
    // The third argument is the temporary path given to the store. It must be gone once attach()
    // resolves, since the finally block removes it after success as well.
    expect(await files.stat(call.args[2] as string)).toBeNull();
    expect(state.record.media.at(-1)?.kind).toBe(kind);
    expect(state.view.attaching).toBe(false);
  });

  // The limit is 500 × 1024 × 1024 = 524,288,000 bytes, so 524,288,001 is the first size refused.
  // The size is declared apart from the one-byte content, which keeps the test small.
  it.each([
    ['an unlisted type', fakePickedFile('run.sh', new Uint8Array(1)), 'Invalid attachment extension'],
    ['a file above 500 MiB', fakePickedFile('big.mp4', new Uint8Array(1), { size: 524_288_001 }), 'Attachment missing or larger than 500 MB'],
  ])('refuses %s before anything is copied', async (_n, picked, reason) => {
    const { state, store, picker, ui } = await setup();
    picker.queue.push(picked);
    await state.attach();
    expect(store.script.count('attach')).toBe(0);
    // Zero reads prove that name and size are judged from the picked file's details alone, before
    // its content is streamed.
    expect(picked.reads).toBe(0);
    expect(ui.messages).toEqual(['mediaFailed']);
    expect(log).toEqual([`attach failed: ${reason}`]);
  });

  // The two failures lie on either side of the copy: when the picker fails no temporary path
  // exists yet, and when the store refuses, the copy is already written and must be removed.
  it.each([
    ['the picker fails', (picker: FakeFilePicker) => picker.script.fail('pickFile'), 'pickFile failed'],
    ['the store refuses the copy', (_p: FakeFilePicker, store: MemoryHistoryStore) => store.script.fail('attach', new Error('Local record missing')), 'Local record missing'],
  ])('reports when %s and leaves no temporary copy', async (_n, breakIt, reason) => {
    const { state, store, picker, ui } = await setup();
    picker.queue.push(fakePickedFile('voice.wav', new Uint8Array(4)));
    breakIt(picker, store);
    await state.attach();
    expect(ui.messages).toEqual(['mediaFailed']);
    expect(await files.list(await files.tempDir())).toEqual([]);
    expect([state.record.media.length, state.view.attaching]).toEqual([0, false]);
    expect(log).toEqual([`attach failed: ${reason}`]);
  });

  // The call counts tell the two cancellations apart. A declined dialog never reaches the picker;
  // after a confirmed one the picker runs, finds its queue empty and yields no file. Neither case
  // is an error, so no message appears.
  it('does nothing when the dialog or the picker is cancelled', async () => {
    const { state, store, picker, ui } = await setup();
    ui.attachAnswer = false;
    await state.attach();
    expect(picker.script.count('pickFile')).toBe(0);
    ui.attachAnswer = true;
    await state.attach();
    expect(picker.script.count('pickFile')).toBe(1);
    expect(store.script.count('attach')).toBe(0);
    expect(ui.messages).toEqual([]);
  });
});
