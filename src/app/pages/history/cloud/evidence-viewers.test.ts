/*
 * Drives the states behind the evidence video player and the photo viewer with fake dependencies.
 * The two harness functions build a state whose dependencies succeed by default, and a test
 * replaces just the ones it needs to behave differently. Nearly every default effect appends a
 * line of text to a shared log, so one array comparison checks which effects ran and in which
 * order. The clocks are fixed at 42 and 9, which makes the generated file names predictable.
 */
import { describe, expect, it } from 'vitest';
import { AudioDownloadBean } from '../../../bean/measurement-playback-bean';
import { EvidenceImageViewerState, type ImageViewerDeps } from './evidence-image-viewer-state';
import { EvidenceVideoPlayerState, isVideoCompleted, videoDownloadFileName, type VideoPlayerDeps } from './evidence-video-player-state';
import type { NetworkVideoPlayer, NetworkVideoValue } from '../../../../platform/media-player/definitions';

/**
 * A player held in memory. Setup and playback calls are recorded in `calls`, while `setVolume` and
 * `dispose` leave their trace in `value.volume` and `disposed` instead. State changes go through
 * `set`, which tells the subscribers before it returns, so a test can read the result at once.
 */
class FakeVideo implements NetworkVideoPlayer {
  /**
   * The clip lasts 10 s, so a position of 10 000 ms is its end.
   */
  value: NetworkVideoValue = { positionMs: 0, durationMs: 10_000, playing: false, ended: false, volume: 1, aspectRatio: 0, errorDescription: null };
  readonly calls: string[] = [];
  failInit: Error | null = null;
  disposed = false;
  private listeners = new Set<() => void>();
  attach() {
    return () => {};
  }
  async initialize() {
    this.calls.push('init');
    if (this.failInit) throw this.failInit;
  }
  async setLooping(l: boolean) {
    this.calls.push(`loop ${l}`);
  }
  async play() {
    this.calls.push('play');
    this.set({ playing: true, ended: false });
  }
  async pause() {
    this.calls.push('pause');
    this.set({ playing: false });
  }
  async seekTo(ms: number) {
    this.calls.push(`seek ${ms}`);
    this.set({ positionMs: ms });
  }
  async setVolume(v: number) {
    this.set({ volume: v });
  }
  set(patch: Partial<NetworkVideoValue>) {
    // A new object replaces the old one on each change, so whoever kept the earlier value still
    // holds an unaltered snapshot.
    this.value = { ...this.value, ...patch };
    for (const l of this.listeners) l();
  }
  subscribe(l: () => void) {
    this.listeners.add(l);
    // `void` drops the boolean that `Set.delete` gives back, so the unsubscriber returns nothing.
    return () => void this.listeners.delete(l);
  }
  async dispose() {
    this.disposed = true;
  }
}

/**
 * `over` is spread last and wins over the defaults. A replaced dependency no longer writes to the
 * log unless the replacement does so itself, which is why the refused-permission case below
 * expects no "permission" line.
 */
function videoHarness(url = 'https://m.test/v.mp4', over: Partial<VideoPlayerDeps> = {}) {
  // Collects the players in order of creation, so a test can tell a retry's player from the first
  // one and can prove that none was made.
  const videos: FakeVideo[] = [];
  const log: string[] = [];
  const deps: VideoPlayerDeps = {
    createController: () => {
      const v = new FakeVideo();
      videos.push(v);
      return v;
    },
    getDownloadResult: async () => ({ bean: new AudioDownloadBean('A/B: test', true, '', 'https://m.test/d.mp4') }),
    // The comma expression logs first and then yields `true`, the answer for a successful
    // download.
    downloadToFile: async (_u, path) => (log.push(`download ${path}`), true),
    tempDir: async () => '/tmp',
    exists: async () => true,
    remove: async (path) => void log.push(`remove ${path}`),
    saveVideo: async (_p, name) => void log.push(`save ${name}`),
    requestPermission: async () => (log.push('permission'), 'granted'),
    haptic: () => log.push('haptic'),
    toast: (t) => log.push(`toast ${t}`),
    alert: async (title, content) => void log.push(`alert ${title}: ${content}`),
    locale: () => 'en',
    now: () => 42,
    ...over,
  };
  return { state: new EvidenceVideoPlayerState(7, url, 'Kitchen', deps), videos, log };
}

describe('evidence video player', () => {
  // A slash, a colon, a control character and a run of white space each become one underscore: in
  // "A/B: test" the colon and the space give two in a row, while the two spaces before "d" give a
  // single one. A blank name falls back to the title, here "Kitchen".
  it.each([
    ['A/B: test', 'A_B__test_42.mp4'],
    ['  ', 'Kitchen_42.mp4'],
    ['a\u0001b\tc  d', 'a_b_c_d_42.mp4'],
  ])('names the saved file of %j %s', (name, file) => expect(videoDownloadFileName(name, 'Kitchen', 42)).toBe(file));

  it('uses noise_evidence without a name or a title', () => expect(videoDownloadFileName('', null, 1)).toBe('noise_evidence_1.mp4'));

  it('shows the error view for an address without a web scheme, with no player made', async () => {
    const h = videoHarness('m.test/v.mp4');
    await h.state.initializePlayer();
    expect(h.state.view).toMatchObject({ loading: false, error: 'invalid-video-url' });
    expect(h.videos).toHaveLength(0);
  });

  it('does not start by itself, replays from the start after the end, and mutes and unmutes', async () => {
    const h = videoHarness();
    await h.state.initializePlayer();
    const v = h.videos[0];
    // The exact list matters: a "play" entry here would mean that opening the page starts the
    // video.
    expect(v.calls).toEqual(['init', 'loop false']);
    // Only the position moves; `ended` stays false. Completion therefore has to be recognised from
    // the position having reached the duration.
    v.set({ positionMs: 10_000 });
    expect(isVideoCompleted(h.state.view.value!)).toBe(true);
    await h.state.togglePlayback();
    // `slice(2)` skips the two setup calls. The seek has to come before the play, or playback
    // would resume at the end of the clip.
    expect(v.calls.slice(2)).toEqual(['seek 0', 'play']);
    await h.state.toggleVolume();
    expect(v.value.volume).toBe(0);
    await h.state.toggleVolume();
    expect(v.value.volume).toBe(1);
  });

  it('disposes the old player before a retry and the new one when the page closed meanwhile', async () => {
    const h = videoHarness();
    await h.state.initializePlayer();
    // Not awaited on purpose: the page has to close while the retry is still under way. Awaiting
    // it first would only test the disposal of a settled player.
    const retry = h.state.initializePlayer();
    h.state.dispose();
    await retry;
    // Two entries prove that the retry did create a second player, and both flags prove that
    // neither outlives the page.
    expect(h.videos.map((v) => v.disposed)).toEqual([true, true]);
  });

  // Each case gives the complete log, so an extra or missing effect fails it too. The temporary
  // file is removed after a success and after a refused permission alike. A refused download stops
  // before the first toast, and its message is shown with the surrounding spaces trimmed.
  it.each<[string, Partial<VideoPlayerDeps>, string[]]>([
    ['a first save', {}, ['toast Downloading video…', 'download /tmp/A_B__test_42.mp4', 'save A_B__test_42.mp4', 'haptic', 'toast Video saved to photos', 'remove /tmp/A_B__test_42.mp4']],
    [
      'a refused permission',
      { saveVideo: async () => Promise.reject(new Error('no')), requestPermission: async () => 'denied' },
      ['toast Downloading video…', 'download /tmp/A_B__test_42.mp4', 'toast Allow adding photos and videos before saving.', 'remove /tmp/A_B__test_42.mp4'],
    ],
    ['a refused download', { getDownloadResult: async () => ({ bean: new AudioDownloadBean('x', false, ' 水印处理中 ', '') }) }, ['alert Cannot download: 水印处理中']],
  ])('saving the video: %s', async (_label, over, log) => {
    const h = videoHarness('https://m.test/v.mp4', over);
    await h.state.downloadVideo();
    expect(h.log).toEqual(log);
    // Checked for all three outcomes, since a flag left at true would keep the page in its
    // downloading state.
    expect(h.state.view.downloading).toBe(false);
  });
});

/**
 * The viewer opens at index 2 of five addresses, with the clock at 9. File names count photos from
 * 1, so index 2 gives "noise_evidence_9_3" and index 3 gives "noise_evidence_9_4".
 */
function imageHarness(over: Partial<ImageViewerDeps> = {}) {
  const log: string[] = [];
  const deps: ImageViewerDeps = {
    download: async (url) => (log.push(`get ${url}`), new Uint8Array([0xff, 0xd8, 0xff])),
    saveImage: async (_b, name) => void log.push(`save ${name}`),
    requestPermission: async () => (log.push('permission'), 'granted'),
    haptic: () => log.push('haptic'),
    tempDir: async () => '/tmp',
    writeFile: async (path) => void log.push(`write ${path}`),
    shareFile: async (f, subject) => void log.push(`share ${f.name} ${f.mime} ${subject}`),
    toast: (t) => log.push(`toast ${t}`),
    locale: () => 'en',
    now: () => 9,
    ...over,
  };
  return { state: new EvidenceImageViewerState(['u0', 'u1', 'u2', 'u3', 'u4'], 2, deps), log };
}

describe('evidence image viewer', () => {
  it('saves the photo on screen, with a haptic pulse and no permission request when it works', async () => {
    const h = imageHarness();
    h.state.pageChanged(3);
    await h.state.saveCurrentPhoto();
    // The log has no "permission" line: the gallery is tried first and the permission is requested
    // only after a refusal.
    expect(h.log).toEqual(['get u3', 'save noise_evidence_9_4', 'haptic', 'toast Photo saved']);
  });

  it.each<[string, 'granted' | 'denied', string]>([
    ['granted, the second save fails too', 'granted', 'toast Could not save the photo. Try again.'],
    ['refused', 'denied', 'toast Allow photo-library access before saving.'],
  ])('asks for the permission once when the gallery refuses: %s', async (_label, answer, message) => {
    // `saveImage` rejects on every call, so even a granted permission ends in a failure, and the
    // last toast tells the two endings apart.
    const h = imageHarness({ saveImage: async () => Promise.reject(new Error('refused')), requestPermission: async () => answer });
    await h.state.saveCurrentPhoto();
    expect(h.log.at(-1)).toBe(message);
    expect(h.state.view.saving).toBe(false);
  });

  it('shares the photo as a JPEG file and ignores a second tap while it runs', async () => {
    const h = imageHarness();
    // Left running so that the next call meets a share in progress. A single get, write and share
    // in the log shows that the second call did nothing.
    const first = h.state.shareCurrentPhoto();
    await h.state.shareCurrentPhoto();
    await first;
    expect(h.log).toEqual(['get u2', 'write /tmp/noise_evidence_9_3.jpg', 'share noise_evidence_9_3.jpg image/jpeg Evidence photos']);
  });
});
