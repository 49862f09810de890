/**
 * Consent-gated usage events. Only whitelisted events with whitelisted parameter values
 * are sent, so no free text, identifier or measured value leaves the device. Nothing is
 * sent, and the native recorder is not initialised, before privacy consent. Recording
 * never blocks and never throws to its caller.
 */
import { Prefs } from '../../../platform/preferences';
import { methodChannelsPort, MethodChannelNames } from '../../../platform/method-channels';
import { debugLog, errorText } from '../../../core/common/debug-log';
import { withTimeout } from '../../../core/common/timeout';
import { SingleFlight } from '../../util/single-flight';

/**
 * A key added here also needs a list in `allowedValues`, because the `Record<Key, ...>` type
 * demands one per key.
 */
type Key = 'mode' | 'phase' | 'outcome' | 'duration_group' | 'storage' | 'scope' | 'format' | 'export_access' | 'action';

/**
 * Values are compared exactly, case included, so `audio` is refused where `AUDIO` passes. One
 * unlisted value drops the whole event, not just that parameter.
 */
const allowedValues: Record<Key, readonly string[]> = {
  mode: ['NORMAL', 'AUDIO', 'PHOTO', 'VIDEO'],
  phase: ['request', 'result'],
  outcome: ['completed', 'success', 'failed', 'interrupted', 'cancelled', 'delivered', 'locked', 'busy', 'granted', 'prepared'],
  duration_group: ['under_10s', '10_59s', '1_4m', '5_29m', '30m_plus'],
  storage: ['local', 'cloud'],
  scope: ['single', 'batch'],
  format: ['pdf', 'package', 'csv', 'media'],
  export_access: ['free'],
  action: ['login', 'backup', 'restore'],
};

/** A usage event: its name for the native recorder, a description and its allowed keys. */
export class NoiseBehaviorEvent {
  static readonly measureStart = new NoiseBehaviorEvent('sm_measure_start', '开始测量', ['mode']);
  static readonly measureEnd = new NoiseBehaviorEvent('sm_measure_end', '结束测量', ['mode', 'outcome', 'duration_group']);
  static readonly recordSave = new NoiseBehaviorEvent('sm_record_save', '保存记录', ['mode', 'outcome', 'storage']);
  static readonly recordView = new NoiseBehaviorEvent('sm_record_view', '查看记录', ['mode']);
  static readonly reportGenerate = new NoiseBehaviorEvent('sm_report_generate', '生成报告', ['phase', 'outcome', 'scope']);
  static readonly export = new NoiseBehaviorEvent('sm_export', '导出数据', ['phase', 'outcome', 'scope', 'format', 'export_access']);
  static readonly backup = new NoiseBehaviorEvent('sm_backup', '备份恢复', ['phase', 'action', 'outcome']);
  static readonly videoCompose = new NoiseBehaviorEvent('sm_video_compose', '视频合成', ['phase', 'outcome']);

  /**
   * Static fields are initialised from top to bottom, so this list has to stay below the events it
   * names. It is kept by hand: a new event must be added here too.
   */
  static readonly values: readonly NoiseBehaviorEvent[] = [
    NoiseBehaviorEvent.measureStart,
    NoiseBehaviorEvent.measureEnd,
    NoiseBehaviorEvent.recordSave,
    NoiseBehaviorEvent.recordView,
    NoiseBehaviorEvent.reportGenerate,
    NoiseBehaviorEvent.export,
    NoiseBehaviorEvent.backup,
    NoiseBehaviorEvent.videoCompose,
  ];

  /**
   * Private, so other code can pass on the events above but cannot make up a name or a key list.
   */
  private constructor(
    readonly eventName: string,
    readonly description: string,
    readonly allowedKeys: readonly Key[],
  ) {}

  /** True when every key is one of this event's keys and every value one of that key's values. */
  accepts(parameters: Readonly<Record<string, string>>): boolean {
    // An empty object passes, and a key the event allows but the caller left out is not reported.
    for (const [key, value] of Object.entries(parameters)) {
      // The key is checked first: for an unknown key `allowedValues[key]` would be undefined and
      // the `includes` on the next line would throw.
      if (!(this.allowedKeys as readonly string[]).includes(key)) return false;
      // The declared types are gone at run time, so the value's type is tested again here.
      if (typeof value !== 'string' || !allowedValues[key as Key].includes(value)) return false;
    }
    return true;
  }
}

const privacyAgreedKey = 'privacy_agreed';
const limitMs = 5000;

/**
 * Reads the preference on each call and keeps no copy, so a withdrawn consent takes effect at the
 * next check. Anything but a stored `true` counts as no consent.
 */
async function consentGiven(): Promise<boolean> {
  return (await Prefs.getBool(privacyAgreedKey)) === true;
}

export class NoiseAnalyticsService {
  private static _instance: NoiseAnalyticsService | null = null;
  static get instance(): NoiseAnalyticsService {
    return (NoiseAnalyticsService._instance ??= new NoiseAnalyticsService());
  }

  /**
   * Set once the native side has answered `true`; a failed attempt leaves it false, so the next
   * event tries again.
   */
  private initialised = false;
  private readonly initialising = new SingleFlight<void>();

  get isInitialised(): boolean {
    return this.initialised;
  }

  /** Starts `track` and returns at once. */
  record(event: NoiseBehaviorEvent, options: { parameters?: Record<string, string>; preview?: boolean } = {}): void {
    void this.track(event, options.parameters ?? {}, options.preview ?? false);
  }

  /**
   * `measureEnd` with mode `AUDIO`, outcome `completed` and duration_group `1_4m` goes on to the
   * consent check. Add `storage: 'local'` and the whole event is dropped, since that event does
   * not list the key.
   */
  async track(event: NoiseBehaviorEvent, parameters: Record<string, string> = {}, preview = false): Promise<void> {
    if (preview) return;
    if (!event.accepts(parameters)) return;
    // The awaits below give the caller time to change its object; the copy makes sure that what
    // was checked is what is sent.
    const copy = Object.freeze({ ...parameters });
    try {
      if (!(await consentGiven())) return;
      await this.initializeAfterConsent();
      // `initializeAfterConsent` resolves even when it failed, so the flag has to be read. Consent
      // is asked again because it may have been withdrawn while initialisation was awaited.
      if (!this.initialised || !(await consentGiven())) return;
      await withTimeout(
        methodChannelsPort.get().invoke(MethodChannelNames.noiseAnalytics, 'recordEvent', { event: event.eventName, parameters: copy }),
        limitMs,
      );
    } catch {
      // The event is lost here; nothing queues or repeats it.
      debugLog('行为统计暂不可用');
    }
  }

  /** Initialises the native recorder after consent; concurrent callers share one attempt. */
  initializeAfterConsent(): Promise<void> {
    if (this.initialised) return Promise.resolve();
    return this.initialising.run(() => this.initialiseOnce());
  }

  private async initialiseOnce(): Promise<void> {
    try {
      // Checked here as well as in `track`, because `initializeAfterConsent` is public and can be
      // called directly.
      if (!(await consentGiven())) return;
      const answer = await withTimeout(methodChannelsPort.get().invoke(MethodChannelNames.noiseAnalytics, 'initializeAfterConsent'), limitMs);
      // Any answer other than a literal `true` leaves the recorder uninitialised.
      if (answer === true) this.initialised = true;
    } catch (e) {
      // The failure ends here, so awaiting callers see a normal return and learn the result from
      // `isInitialised`.
      debugLog(`友盟基础统计暂不可用: ${errorText(e)}`);
    }
  }
}
