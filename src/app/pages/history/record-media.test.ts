/*
 * Checks the media rules on small in-memory entries, with no files or browser involved. The cases
 * cover which entries are listed or hidden, which kinds and MIME types a file name leads to, and
 * the texts and counts tiles show.
 */
import { describe, expect, it } from 'vitest';
import { attachmentKindFor, mediaGroupCounts, mediaMimeType, mediaPositionText, separateAudioFor, splitRecordMedia, type MediaEntry } from './record-media';

/**
 * The optional offset is left out because none of the functions tested here reads it.
 */
const m = (file: string, kind: string): MediaEntry => ({ file, kind });

describe('media lists', () => {
  it('moves the camera video to the sources once a composed one exists', () => {
    const before = [m('a.mp4', 'videoOriginal'), m('b.wav', 'videoAudio')];
    expect(splitRecordMedia(before).materials.map((x) => x.file)).toEqual(['a.mp4']);
    // Adding the composed video changes how an earlier entry is classed: a.mp4 becomes a source
    // although its own kind stays the same.
    const after = [...before, m('c.mp4', 'videoWatermarked')];
    const { materials, sources } = splitRecordMedia(after);
    expect(materials.map((x) => x.file)).toEqual(['c.mp4']);
    expect(sources.map((x) => x.file)).toEqual(['a.mp4', 'b.wav']);
  });

  it('counts three watermarked photos, not their originals', () => {
    // Yields six entries in the order w1, o1, w2, o2, w3, o3.
    const photos = [1, 2, 3].flatMap((i) => [m(`w${i}.jpg`, 'photoWatermarked'), m(`o${i}.jpg`, 'photoOriginal')]);
    expect(splitRecordMedia(photos).materials).toHaveLength(3);
  });

  it.each([
    ['videoOriginal', 'b.wav'],
    ['videoImported', null],
    ['videoWatermarked', null],
  ])('%s plays beside separate audio %s', (kind, audio) => {
    // The audio track is present in every case, so a null result comes from the video's kind
    // alone.
    const media = [m('v.mp4', kind), m('b.wav', 'videoAudio')];
    expect(separateAudioFor(media[0], media)?.file ?? null).toBe(audio);
  });
});

// A leading or trailing dot gives no extension. "x.constructor" does have one, and it names a
// property every plain object inherits, so the own-property check is what turns it into null.
describe('attachments', () => {
  it.each([
    ['IMG.JPG', 'photoImported'],
    ['clip.MoV', 'videoImported'],
    ['voice.wav', 'audio'],
    ['a.b.m4a', 'audio'],
    ['page.html', null],
    ['evil.svg', null],
    ['noext', null],
    ['.wav', null],
    ['trailing.', null],
    ['constructor', null],
    ['x.constructor', null],
  ])('%s -> %s', (name, kind) => {
    expect(attachmentKindFor(name)).toBe(kind);
  });
});

// An extension from the table still yields null when its type does not fit the kind's family, as
// with mp4 stored as audio.
describe('mime types', () => {
  it.each([
    ['media_1.wav', 'audio', 'audio/wav'],
    ['media_1.jpg', 'photoWatermarked', 'image/jpeg'],
    ['media_1.webm', 'videoOriginal', 'video/webm'],
    ['media_1.webm', 'videoAudio', 'audio/webm'],
    ['media_1.html', 'audio', null],
    ['media_1.svg', 'photoImported', null],
    ['media_1.mp4', 'audio', null],
    ['media_1.toString', 'audio', null],
  ])('%s as %s -> %s', (file, kind, mime) => {
    expect(mediaMimeType(file, kind)).toBe(mime);
  });
});

// The padding is a minimum width, so index 122 keeps all three digits.
it.each([
  [0, '#01'],
  [9, '#10'],
  [122, '#123'],
])('position %s reads %s', (i, text) => {
  expect(mediaPositionText(i)).toBe(text);
});

describe('tile media counts', () => {
  it.each([
    ['composed video record: one video, no separate audio', ['videoOriginal', 'videoAudio', 'videoWatermarked'], [{ group: 'video', count: 1 }]],
    ['video record before composing', ['videoOriginal', 'videoAudio'], [{ group: 'video', count: 1 }]],
    ['photos with originals and an added recording', ['photoWatermarked', 'photoOriginal', 'photoImported', 'audio'], [{ group: 'audio', count: 1 }, { group: 'photo', count: 2 }]],
    ['no media', [], []],
  ])('%s', (_n, kinds, counts) => {
    // The made-up names have no extension, which shows that counting goes by kind only. Groups
    // come out in fixed order: audio precedes photo even when the photos are listed first.
    expect(mediaGroupCounts(kinds.map((kind, i) => m(`f${i}`, kind)))).toEqual(counts);
  });
});
