/*
 * Drives the video page's state with a fake video element and a fake audio player, without a
 * browser. The fakes hold plain fields, so a test moves the position or ends the video by hand,
 * calls the state as the page would and compares both sides. Each test starts from a loaded video,
 * or from a load that fails.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../../../platform/media-player/fake';
import { LocalVideoPageState, type VideoSurface } from './local-video-page-state';

/**
 * Starts paused at 0 of 10 seconds; no clock moves `currentTime`.
 */
class FakeVideo implements VideoSurface {
  paused = true;
  ended = false;
  duration = 10;
  currentTime = 0;
  muted = false;
  async play() {
    this.paused = false;
    this.ended = false;
  }
  pause() {
    this.paused = true;
  }
  mute() {
    this.muted = true;
  }
  /**
   * Sets the fields as a finished video has them but tells nobody, so the test has to call
   * `state.ended()` itself.
   */
  runToEnd() {
    this.currentTime = this.duration;
    this.paused = true;
    this.ended = true;
  }
}

const audio = { path: '/r/-1/media_2.wav', mime: 'audio/wav' };

/**
 * Without audio the state gets null for the player too. The player is still returned, so a test
 * can show that it was never called.
 */
async function open(withAudio: boolean) {
  const player = new FakeAudioPlayer();
  const state = new LocalVideoPageState(withAudio ? audio : null, withAudio ? player : null);
  const video = new FakeVideo();
  await state.loaded(video);
  return { state, player, video };
}

describe('video page', () => {
  it('plays a composed video with its own sound and no second audio', async () => {
    const { state, player, video } = await open(false);
    await state.toggle();
    expect([video.muted, video.paused, player.script.calls.length]).toEqual([false, false, 0]);
  });

  it('keeps the separate audio with the video position through pause, resume and the end', async () => {
    const { state, player, video } = await open(true);
    // Loading mutes the video and prepares the audio, yet starts nothing.
    expect([video.muted, player.source, player.playing]).toEqual([true, audio, false]);
    await state.toggle();
    expect(player.playing).toBe(true);
    video.currentTime = 4.5;
    await state.toggle();
    expect([video.paused, player.playing]).toEqual([true, false]);
    await state.toggle();
    // The position was moved to 4.5 by hand, so the audio can only have it through the seek made
    // at this start.
    expect([player.position, player.playing]).toEqual([4.5, true]);
    video.runToEnd();
    await state.ended();
    expect([state.view.playing, player.playing]).toEqual([false, false]);
    await state.toggle();
    // The video had ended, so the start sets it back to 0 first and then seeks the audio to that
    // same 0.
    expect([video.currentTime, player.position, player.playing]).toEqual([0, 0, true]);
  });

  it('pauses both in the background and does not resume by itself', async () => {
    const { state, player, video } = await open(true);
    await state.toggle();
    await state.background();
    expect([video.paused, player.playing, state.view.playing]).toEqual([true, false, false]);
  });

  it('shows the failure when the separate audio cannot be read', async () => {
    const player = new FakeAudioPlayer();
    // Scripted before `loaded`, because preparing happens inside that call; the error then skips
    // the step that sets `ready`.
    player.script.fail('prepare', new Error('Audio cannot be played'));
    const state = new LocalVideoPageState(audio, player);
    await state.loaded(new FakeVideo());
    expect(state.view).toMatchObject({ ready: false, error: 'Audio cannot be played' });
  });
});
