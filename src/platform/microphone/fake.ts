import type { MicrophonePort, MicrophoneRecorder, PcmStream, PcmStreamListener, PcmStreamSettings } from './definitions';
import { Scripted } from '../scripted';

type CallName = 'hasPermission' | 'startStream' | 'stop' | 'dispose';

/**
 * A scriptable PCM stream: the test pushes chunks, errors and the end; events before
 * `listen` are held like the real adapter holds them.
 */
export class FakePcmStream implements PcmStream {
  private listener: PcmStreamListener | null = null;
  private readonly held: Array<(l: PcmStreamListener) => void> = [];
  /** True once the recorder stopped this stream; later pushes are dropped. */
  stopped = false;

  constructor(readonly sampleRate: number) {}

  listen(listener: PcmStreamListener): void {
    this.listener = listener;
    for (const e of this.held.splice(0)) e(listener);
  }
  /** Whether someone listens. */
  get listened(): boolean {
    return this.listener !== null;
  }
  private emit(e: (l: PcmStreamListener) => void) {
    if (this.stopped) return;
    if (this.listener) e(this.listener);
    else this.held.push(e);
  }
  /** Delivers one chunk. */
  push(chunk: Uint8Array): void {
    this.emit((l) => l.data(chunk));
  }
  /** Delivers a stream error. */
  fail(error: unknown): void {
    this.emit((l) => l.error(error));
  }
  /** Ends the stream by itself. */
  end(): void {
    this.emit((l) => l.done());
  }
}

/** One fake platform recorder; `streams` lists every stream it started. */
export class FakeMicrophoneRecorder implements MicrophoneRecorder {
  readonly streams: FakePcmStream[] = [];
  readonly settings: PcmStreamSettings[] = [];
  disposed = false;

  constructor(private readonly owner: FakeMicrophone) {}

  /** The stream started last. */
  get stream(): FakePcmStream | undefined {
    return this.streams[this.streams.length - 1];
  }
  async hasPermission(request: boolean): Promise<boolean> {
    await this.owner.script.before('hasPermission', request);
    if (this.owner.permission === 'granted') return true;
    if (this.owner.permission === 'prompt' && request) {
      this.owner.permissionPrompts++;
      this.owner.permission = this.owner.answerToPrompt;
      return this.owner.permission === 'granted';
    }
    return false;
  }
  async startStream(settings: PcmStreamSettings): Promise<PcmStream> {
    await this.owner.script.before('startStream', settings);
    const s = new FakePcmStream(this.owner.deliveredSampleRate ?? settings.sampleRate);
    this.settings.push(settings);
    this.streams.push(s);
    this.owner.openStreams++;
    return s;
  }
  async stop(): Promise<void> {
    await this.owner.script.before('stop');
    const s = this.stream;
    if (s && !s.stopped) {
      s.stopped = true;
      this.owner.openStreams--;
    }
  }
  async dispose(): Promise<void> {
    await this.owner.script.before('dispose');
    this.disposed = true;
  }
}

/** The fake microphone: permission state, a scriptable call log and the recorders it made. */
export class FakeMicrophone implements MicrophonePort {
  readonly script = new Scripted<CallName>();
  readonly recorders: FakeMicrophoneRecorder[] = [];
  /** 'prompt' asks the user (answered with `answerToPrompt`) when the caller allows it. */
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  answerToPrompt: 'granted' | 'denied' = 'granted';
  /** How often the user was asked. */
  permissionPrompts = 0;
  /** Streams started and not yet stopped. */
  openStreams = 0;
  /** When set, streams deliver this rate instead of the one asked for. */
  deliveredSampleRate: number | null = null;

  createRecorder(): FakeMicrophoneRecorder {
    const r = new FakeMicrophoneRecorder(this);
    this.recorders.push(r);
    return r;
  }
  /** The recorder made last. */
  get recorder(): FakeMicrophoneRecorder | undefined {
    return this.recorders[this.recorders.length - 1];
  }
}
