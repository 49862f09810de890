/**
 * Resolves the location of a running measurement in the background and hands it over when
 * the measurement stops. A generation counter drops answers that arrive too late.
 */
import { ValueNotifier } from '../../util/value-notifier';
import { cleanNoiseLocation, NoiseLocationFix } from '../../../shared/location/noise-location-fix';

const keep = (fix: NoiseLocationFix | null): NoiseLocationFix | null =>
  fix !== null && (fix.manual !== null || fix.systemLabel !== null) ? fix : null;

/** The measure page's background location capture (observe it with `subscribe`). */
export class NoiseLocationCapture extends ValueNotifier<number> {
  fix: NoiseLocationFix | null = null;
  enabled = false;
  loading = false;
  disposed = false;
  generation = 0;
  pending: Promise<void> | null = null;
  /** How long `finish` waits for a pending resolve. */
  finishWaitMs = 2000;

  /** `resolve` finds the system location (the measure page passes `LocationService.captureFix` with the app's locale). */
  constructor(private readonly resolve: () => Promise<NoiseLocationFix | null>) {
    super(0);
  }

  private changed(): void {
    if (!this.disposed) this.value = this.value + 1;
  }

  /** Takes over a known fix (kept only when enabled and it has a place); any pending resolve is dropped. */
  adopt(enabled: boolean, fix: NoiseLocationFix | null): void {
    this.generation++;
    this.pending = null;
    this.enabled = enabled;
    this.fix = enabled ? keep(fix) : null;
    this.loading = false;
    this.changed();
  }

  /** Starts a measurement's capture: keeps the typed place and, when enabled, resolves the system location. */
  begin(enabled: boolean, manualLocation: string | null): void {
    const manual = cleanNoiseLocation(manualLocation);
    this.adopt(enabled, manual !== '' ? new NoiseLocationFix({ manual }) : null);
    if (!enabled) return;
    const g = this.generation;
    this.loading = true;
    this.changed();
    this.pending = (async () => {
      let result: NoiseLocationFix | null;
      try {
        result = await this.resolve();
      } catch {
        result = null;
      }
      if (this.disposed || this.generation !== g) return;
      this.fix = keep((result ?? new NoiseLocationFix()).withManual(manual));
      this.loading = false;
      this.changed();
    })();
  }

  /** Waits up to 2 s for a pending resolve, then yields the fix (null when disabled, disposed or superseded). */
  async finish(): Promise<NoiseLocationFix | null> {
    const g = this.generation;
    const pending = this.pending;
    if (pending) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([pending, new Promise<void>((r) => (timer = setTimeout(r, this.finishWaitMs)))]);
      clearTimeout(timer);
    }
    if (this.disposed || this.generation !== g) return null;
    this.generation++;
    this.loading = false;
    this.changed();
    return this.enabled ? this.fix : null;
  }

  override dispose(): void {
    this.disposed = true;
    this.generation++;
    super.dispose();
  }
}
