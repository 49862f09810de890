// A separate file (never a data: URL), so a strict content security policy can allow it.
import pcmWorkletUrl from './pcm-worklet.js?url&no-inline';
import type { MicrophonePort, MicrophoneRecorder, PcmStream, PcmStreamListener, PcmStreamSettings } from './definitions';

/** Frames per PCM chunk posted by the worklet (about 46 ms at 44.1 kHz). */
const CHUNK_FRAMES = 2048;

/** A PCM stream fed by the worklet; holds events until someone listens. */
class WebPcmStream implements PcmStream {
  private listener: PcmStreamListener | null = null;
  private held: Array<(l: PcmStreamListener) => void> = [];
  closed = false;

  constructor(
    readonly sampleRate: number,
    /** The rate the capture track reports (the browser resamples it to `sampleRate`), when known. */
    readonly deviceSampleRate: number | null,
  ) {}

  listen(listener: PcmStreamListener): void {
    this.listener = listener;
    const held = this.held;
    this.held = [];
    for (const e of held) e(listener);
  }
  emit(e: (l: PcmStreamListener) => void): void {
    if (this.closed) return;
    if (this.listener) e(this.listener);
    else this.held.push(e);
  }
}

/** How long a suspended context may take to start before the start is given up. */
const RESUME_LIMIT_MS = 3000;

/**
 * Starts the context. Without a user gesture the browser may keep it suspended and the
 * resume pending for ever; a start must fail then rather than hold the recorder's queue.
 */
async function resumeOrFail(context: AudioContext): Promise<void> {
  if (context.state === 'running') return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, RESUME_LIMIT_MS)));
  try {
    await Promise.race([context.resume(), limit]);
  } finally {
    clearTimeout(timer);
  }
  if ((context.state as string) !== 'running') throw new Error('Audio capture could not start: the audio context stays suspended');
}

/** One capture through getUserMedia, an AudioContext at the asked rate and the PCM worklet. */
class WebMicrophoneRecorder implements MicrophoneRecorder {
  private media: MediaStream | null = null;
  private context: AudioContext | null = null;
  private source: MediaStreamAudioSourceNode | null = null;
  private node: AudioWorkletNode | null = null;
  private stream: WebPcmStream | null = null;

  async hasPermission(request: boolean): Promise<boolean> {
    const md = navigator.mediaDevices;
    if (!md?.getUserMedia) return false;
    try {
      const status = await navigator.permissions?.query({ name: 'microphone' as PermissionName });
      if (status?.state === 'granted') return true;
      if (status?.state === 'denied') return false;
    } catch {
      // Some browsers cannot query the microphone permission: fall through to asking.
    }
    if (!request) return false;
    try {
      const probe = await md.getUserMedia({ audio: true });
      for (const t of probe.getTracks()) t.stop();
      return true;
    } catch (e) {
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'SecurityError')) return false;
      throw e;
    }
  }

  async startStream(settings: PcmStreamSettings): Promise<PcmStream> {
    await this.stop();
    try {
      const media = await navigator.mediaDevices.getUserMedia({
        audio: {
          channelCount: settings.channelCount,
          echoCancellation: settings.echoCancel,
          noiseSuppression: settings.noiseSuppress,
          autoGainControl: settings.autoGain,
        },
      });
      this.media = media;
      // The context runs at the engine's rate; the browser resamples the device to it.
      const context = new AudioContext({ sampleRate: settings.sampleRate, latencyHint: 'interactive' });
      this.context = context;
      await context.audioWorklet.addModule(pcmWorkletUrl);
      const source = context.createMediaStreamSource(media);
      const node = new AudioWorkletNode(context, 'sonimora-pcm', {
        numberOfInputs: 1,
        numberOfOutputs: 1,
        outputChannelCount: [1],
        channelCount: 1,
        channelCountMode: 'explicit',
        channelInterpretation: 'speakers',
        processorOptions: { chunkFrames: CHUNK_FRAMES },
      });
      this.source = source;
      this.node = node;
      const track = media.getAudioTracks()[0];
      const stream = new WebPcmStream(context.sampleRate, track?.getSettings().sampleRate ?? null);
      this.stream = stream;
      node.port.onmessage = (e: MessageEvent<ArrayBuffer>) => stream.emit((l) => l.data(new Uint8Array(e.data)));
      node.onprocessorerror = () => stream.emit((l) => l.error(new Error('Audio worklet failed')));
      track?.addEventListener('ended', () => stream.emit((l) => l.done()));
      source.connect(node);
      // The worklet's output is silence; connecting it keeps the graph pulling it.
      node.connect(context.destination);
      await resumeOrFail(context);
      return stream;
    } catch (e) {
      await this.stop();
      throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.stream) this.stream.closed = true;
    this.stream = null;
    if (this.node) {
      this.node.port.onmessage = null;
      this.node.disconnect();
    }
    this.source?.disconnect();
    for (const t of this.media?.getTracks() ?? []) t.stop();
    const context = this.context;
    this.node = null;
    this.source = null;
    this.media = null;
    this.context = null;
    if (context && context.state !== 'closed') await context.close();
  }

  async dispose(): Promise<void> {
    await this.stop();
  }
}

/** The browser's microphone (also Android's web view, where it is the device microphone). */
export function createWebMicrophone(): MicrophonePort {
  return { createRecorder: () => new WebMicrophoneRecorder() } satisfies MicrophonePort;
}
