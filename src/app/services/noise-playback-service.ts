/**
 * Plays the recorded audio of cloud measurements: one process-wide player of network
 * addresses. Every start asks the backend for a fresh playback answer (its signed
 * addresses expire), so nothing from an earlier answer is reused.
 */
import { BroadcastController, type BroadcastStream } from './audio/broadcast-stream';
import { NoiseMeasurementApi, type BeanOrError } from '../http/noise-measurement-api';
import type { MeasurementPlaybackBean } from '../bean/measurement-playback-bean';
import { mediaPlayerPort } from '../../platform/media-player';
import type { StreamAudioPlayer } from '../../platform/media-player/definitions';
import { debugLog, errorText } from '../../core/common/debug-log';
import { cloudTexts } from '../../shared/l10n/cloud-texts';

export interface NoisePlaybackDeps {
  getPlaybackResult(id: number): Promise<BeanOrError<MeasurementPlaybackBean>>;
  createPlayer(): StreamAudioPlayer;
}

export class NoisePlaybackService {
  private static current: NoisePlaybackService | null = null;

  /** The process-wide service, made on first use. */
  static get instance(): NoisePlaybackService {
    return (NoisePlaybackService.current ??= new NoisePlaybackService({
      getPlaybackResult: (id) => new NoiseMeasurementApi().getPlaybackResult(id),
      createPlayer: () => mediaPlayerPort.get().createStreamPlayer(),
    }));
  }

  private readonly positions = new BroadcastController<number>();
  private readonly completions = new BroadcastController<void>();
  private player: StreamAudioPlayer | null = null;
  private unhook: Array<() => void> = [];
  /** Bumped by every start and every stop: a start that is no longer the latest plays nothing. */
  private generation = 0;
  /** The generation of the latest start. */
  private latestStart = 0;
  private held: number | null = null;

  constructor(private readonly deps: NoisePlaybackDeps) {}

  /** Position changes of the player, in milliseconds. */
  get positionStream(): BroadcastStream<number> {
    return this.positions.stream;
  }

  /** One event each time playback reaches the end. */
  get completeStream(): BroadcastStream<void> {
    return this.completions.stream;
  }

  /** The measurement whose audio the player holds. */
  get heldMeasurementId(): number | null {
    return this.held;
  }

  get isPlaying(): boolean {
    return this.player?.state === 'playing';
  }

  get isPaused(): boolean {
    return this.player?.state === 'paused';
  }

  get isCompleted(): boolean {
    return this.player?.state === 'completed';
  }

  /**
   * Plays the audio of measurement `id`. True once it plays; otherwise false after one
   * `onError(text)`. A start overtaken by `stop` (its page closed while the answer or the
   * player was on the way) plays nothing: it stops at once, releases the player and
   * yields false without a message.
   */
  async playMeasurement(id: number, onError: (text: string) => void): Promise<boolean> {
    const generation = ++this.generation;
    this.latestStart = generation;
    const stale = () => generation !== this.generation;
    let answer: BeanOrError<MeasurementPlaybackBean>;
    try {
      answer = await this.deps.getPlaybackResult(id);
    } catch (e) {
      answer = { error: errorText(e) };
    }
    if (stale()) return false;
    const bean = answer.bean;
    if (!bean) {
      onError(answer.error || cloudTexts.zh.playbackFetchFailed);
      return false;
    }
    if (!bean.canPlayback) {
      onError(bean.playbackRestrictionReason);
      return false;
    }
    if (bean.audioUrl === '') {
      onError(cloudTexts.zh.playbackNoAudio);
      return false;
    }
    const player = this.ensurePlayer();
    try {
      await player.stop();
      if (stale()) return false;
      this.held = id;
      await player.playUrl(bean.audioUrl);
    } catch (e) {
      if (stale()) return false;
      this.held = null;
      onError(cloudTexts.zh.playbackFailedPrefix + errorText(e));
      return false;
    }
    if (stale()) {
      // A newer start replaces the source itself; after a stop nothing may play on.
      if (this.latestStart === generation) await this.release(player);
      return false;
    }
    return true;
  }

  async pause(): Promise<void> {
    await this.player?.pause();
  }

  async resume(): Promise<void> {
    await this.player?.resume();
  }

  /** From the start again, without a new request. */
  async replay(): Promise<void> {
    if (!this.player) return;
    await this.player.seek(0);
    await this.player.resume();
  }

  /** Forgets the held measurement and stops the player; a start still under way plays nothing. */
  async stop(): Promise<void> {
    this.generation++;
    this.held = null;
    await this.player?.stop();
  }

  private ensurePlayer(): StreamAudioPlayer {
    if (this.player) return this.player;
    const player = this.deps.createPlayer();
    this.unhook = [player.onPosition((s) => this.positions.add(Math.round(s * 1000))), player.onComplete(() => this.completions.add())];
    this.player = player;
    return player;
  }

  private async release(player: StreamAudioPlayer): Promise<void> {
    if (this.player === player) {
      for (const off of this.unhook) off();
      this.unhook = [];
      this.player = null;
    }
    try {
      await player.dispose();
    } catch (e) {
      debugLog(`Player release failed: ${errorText(e)}`);
    }
  }
}
