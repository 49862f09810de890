/** The sample rows view's logic: sharing all the rows as one CSV file. */
import { PageState } from '../../../core/state/page-state';
import { samplesCsvBytes } from './sample-table';

export interface MeasurementSampleViewDeps {
  /** The CSV text of every sample row. */
  csv(): string;
  /** Hands the bytes to the share sheet and waits until it is done; rejects when sharing failed. */
  share(bytes: Uint8Array): Promise<void>;
  /** Records one export analytics event. */
  event(parameters: Record<string, string>): void;
  /** Shows the export failure. */
  failed(): void;
}

export class MeasurementSampleViewState extends PageState<{ busy: boolean }> {
  constructor(private readonly deps: MeasurementSampleViewDeps) {
    super({ busy: false });
  }

  /**
   * Shares the samples CSV, once at a time: a second call while a share runs does nothing.
   * A cancelled sheet counts as prepared; a failure to build the bytes or to share them is
   * reported (while the view is shown) and leaves the record untouched. Yields false when
   * it did not run.
   */
  async shareCsv(): Promise<boolean> {
    if (this.view.busy) return false;
    const base = { scope: 'single', format: 'csv' };
    this.deps.event({ ...base, phase: 'request' });
    this.update({ busy: true });
    try {
      let bytes: Uint8Array;
      try {
        bytes = samplesCsvBytes(this.deps.csv());
      } catch {
        this.deps.event({ ...base, phase: 'result', outcome: 'failed' });
        if (this.mounted) this.deps.failed();
        return true;
      }
      try {
        await this.deps.share(bytes);
        this.deps.event({ ...base, phase: 'result', outcome: 'prepared' });
      } catch {
        this.deps.event({ ...base, phase: 'result', outcome: 'failed' });
        if (this.mounted) this.deps.failed();
      }
      return true;
    } finally {
      this.update({ busy: false });
    }
  }
}
