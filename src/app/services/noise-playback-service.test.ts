/*
 * Drives the playback service through scripted permission answers and fake players, with no
 * network or audio. The harness supplies both dependencies and collects the players, errors and
 * request count that the tests inspect. The cases cover normal starts and replay, refused or
 * failed starts, and a stop that arrives while a start is still waiting for its answer or its
 * player.
 */
import { describe, expect, it } from 'vitest';
import { MeasurementPlaybackBean } from '../bean/measurement-playback-bean';
import type { BeanOrError } from '../http/noise-measurement-api';
import { FakeStreamPlayer } from '../../platform/media-player/fake';
import { NoisePlaybackService } from './noise-playback-service';

const allowed = new MeasurementPlaybackBean(9, true, '', 'https://media.test/a.wav');

function harness(answers: Array<BeanOrError<MeasurementPlaybackBean> | Promise<BeanOrError<MeasurementPlaybackBean>>> = []) {
  const players: FakeStreamPlayer[] = [];
  let requests = 0;
  const service = new NoisePlaybackService({
    // Answers are used up in order, and an entry may be a promise so a test can hold it back. Once
    // the list is empty, the call gives the allowed bean. The counter rises before the wait, so it
    // counts requests begun.
    getPlaybackResult: async () => {
      requests++;
      return (await answers.shift()) ?? { bean: allowed };
    },
    // Each created player is recorded, so the list's length shows whether the service reused one
    // or made another.
    createPlayer: () => {
      const p = new FakeStreamPlayer();
      players.push(p);
      return p;
    },
  });
  const errors: string[] = [];
  // `requests` is a function because a plain number would be copied here and stay at 0.
  return { service, players, errors, onError: (t: string) => errors.push(t), requests: () => requests };
}

describe('measurement playback', () => {
  it('asks for a fresh answer at every start and replays from the start without one', async () => {
    const h = harness();
    expect(await h.service.playMeasurement(9, h.onError)).toBe(true);
    expect(await h.service.playMeasurement(9, h.onError)).toBe(true);
    expect(h.requests()).toBe(2);
    h.players[0].moveTo(2.5);
    h.players[0].finish();
    expect(h.service.isCompleted).toBe(true);
    // Replay goes from the finished state back to position 0, and the count stays at 2, so no new
    // permission is requested.
    await h.service.replay();
    expect([h.players[0].position, h.service.isPlaying, h.requests()]).toEqual([0, true, 2]);
  });

  it.each<[string, BeanOrError<MeasurementPlaybackBean>, string]>([
    ['no answer', { error: 'HTTP 500' }, 'HTTP 500'],
    ['no answer and no text', {}, '获取回放失败，请稍后重试'],
    ['a refusal', { bean: new MeasurementPlaybackBean(9, false, '会员可回放') }, '会员可回放'],
    ['no audio address', { bean: new MeasurementPlaybackBean(9, true, '', '') }, '暂无录音文件'],
  ])('reports %s once and holds nothing', async (_label, answer, text) => {
    const h = harness([answer]);
    expect(await h.service.playMeasurement(9, h.onError)).toBe(false);
    // Comparing the whole array also proves that the text was reported just once.
    expect(h.errors).toEqual([text]);
    expect([h.service.heldMeasurementId, h.service.isPlaying]).toEqual([null, false]);
  });

  it('reports a player failure with its text and forgets the measurement', async () => {
    const h = harness();
    await h.service.playMeasurement(9, h.onError);
    // The failure can be scripted here because the second start uses the same player as the first.
    h.players[0].script.fail('playUrl', new Error('decode error'));
    expect(await h.service.playMeasurement(9, h.onError)).toBe(false);
    expect(h.errors).toEqual(['播放失败：decode error']);
    expect(h.service.heldMeasurementId).toBeNull();
  });

  it('plays nothing when the page stopped it while the answer was on its way', async () => {
    let answer!: (a: BeanOrError<MeasurementPlaybackBean>) => void;
    // The promise executor runs at once, so `answer` is set before the service is called.
    const h = harness([new Promise((r) => (answer = r))]);
    const start = h.service.playMeasurement(9, h.onError);
    // The start is deliberately not awaited yet. The stop has to come before the answer, and the
    // late answer must then yield false without an error text.
    await h.service.stop();
    answer({ bean: allowed });
    expect(await start).toBe(false);
    // This also holds for an empty list, so the service may or may not have created a player by
    // then.
    expect(h.players.every((p) => p.state !== 'playing')).toBe(true);
    expect(h.errors).toEqual([]);
  });

  it('stops at once and releases the player when a start finishes after the page was closed', async () => {
    const h = harness();
    await h.service.playMeasurement(9, h.onError);
    const player = h.players[0];
    player.script.hang('playUrl');
    const start = h.service.playMeasurement(9, h.onError);
    // A zero timeout lets the queued promise steps run, so the start is already hanging in
    // `playUrl` when the stop arrives.
    await new Promise((r) => setTimeout(r, 0));
    await h.service.stop();
    // Lets the hung call complete after the stop, which is the late finish being tested.
    player.script.releaseAll();
    expect(await start).toBe(false);
    expect(player.disposed).toBe(true);
    expect(h.service.isPlaying).toBe(false);
    // The next start works with a new player.
    expect(await h.service.playMeasurement(9, h.onError)).toBe(true);
    // The disposed player is not used again, hence one player before the stop and one after.
    expect(h.players).toHaveLength(2);
  });

  it('passes position changes on in milliseconds', async () => {
    const h = harness();
    const seen: number[] = [];
    h.service.positionStream.listen((ms) => seen.push(ms));
    await h.service.playMeasurement(9, h.onError);
    h.players[0].moveTo(1.25);
    // The player counts in seconds, so 1.25 becomes 1250. The start itself adds no entry.
    expect(seen).toEqual([1250]);
  });
});
