/**
 * The process-wide calibration offset: the level in dB that a full-scale RMS of 1.0
 * reads. Recorders read it at each start; the calibration screen previews and saves it.
 */
import { Prefs } from '../../../platform/preferences';
import { SingleFlight } from '../../util/single-flight';

/** Preference key of the saved offset (a double; absent means the default). */
const CALIBRATION_PREFERENCE_KEY = 'noise_calibration_offset';
/** Offset used until a stored one is loaded, and restored by `reset`. */
export const DEFAULT_CALIBRATION_OFFSET = 96.0;

/** The range of an offset, in dB: what is set is clamped to it, and the calibration slider spans it. */
export const CALIBRATION_MIN_DB = 60;
export const CALIBRATION_MAX_DB = 120;

const clamp = (db: number) => Math.min(CALIBRATION_MAX_DB, Math.max(CALIBRATION_MIN_DB, db));

/** Holder of the calibration offset; use `CalibrationService.instance`. */
export class CalibrationService {
  private static current: CalibrationService | null = null;

  /** The single instance, created on first use. */
  static get instance(): CalibrationService {
    return (CalibrationService.current ??= new CalibrationService());
  }

  /** The current offset in dB (96 until loaded). */
  offset = DEFAULT_CALIBRATION_OFFSET;
  /** Whether the stored value has been read. */
  loaded = false;
  private readonly loading = new SingleFlight<void>();
  // Bumped by every change, so a load that finishes after a change keeps the newer value.
  private generation = 0;

  /**
   * Reads the stored offset once (96 when absent or not finite; used unchanged, without clamping).
   * Callers during the first read share it and see the stored value, never the default;
   * later calls do nothing. A failed read reaches its callers and is tried again next time.
   */
  load(): Promise<void> {
    if (this.loaded) return Promise.resolve();
    return this.loading.run(async () => {
      const started = this.generation;
      const stored = await Prefs.getDouble(CALIBRATION_PREFERENCE_KEY);
      // A value that is no number of dB (NaN saved by an older build) reads as the default.
      if (this.generation === started) this.offset = stored !== null && Number.isFinite(stored) ? stored : DEFAULT_CALIBRATION_OFFSET;
      this.loaded = true;
    });
  }

  /**
   * Clamps to 60..120 dB, takes the value at once and then saves it. A value that is not
   * finite is refused with a `RangeError` and changes nothing. A failure of the
   * preference store reaches the caller; the offset is already changed.
   */
  async setOffset(db: number): Promise<void> {
    this.setOffsetTransient(db);
    await Prefs.setDouble(CALIBRATION_PREFERENCE_KEY, this.offset);
  }

  /** Clamps to 60..120 dB and keeps the value in memory only (slider previews, restoring on leave); refuses a value that is not finite. */
  setOffsetTransient(db: number): void {
    if (!Number.isFinite(db)) throw new RangeError(`Calibration offset is not a finite number: ${db}`);
    this.offset = clamp(db);
    this.generation++;
  }

  /** Saves the default offset of 96 dB. */
  reset(): Promise<void> {
    return this.setOffset(DEFAULT_CALIBRATION_OFFSET);
  }
}
