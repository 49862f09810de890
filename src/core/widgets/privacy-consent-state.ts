/** The privacy consent sheet's logic: Agree needs the tick, stores the consent once, then closes. */
import { debugLog, errorText } from '../common/debug-log';
import { PageState } from '../state/page-state';

export interface PrivacyConsentDeps {
  /** Stores the consent. */
  store(): Promise<void>;
  /** The consent is stored: the sheet closes. */
  agreed(): void;
}

export class PrivacyConsentState extends PageState<{ ticked: boolean; saving: boolean }> {
  constructor(private readonly deps: PrivacyConsentDeps) {
    super({ ticked: false, saving: false });
  }

  setTicked(ticked: boolean): void {
    this.update({ ticked });
  }

  async agree(): Promise<void> {
    if (!this.view.ticked || this.view.saving) return;
    this.update({ saving: true });
    try {
      await this.deps.store();
      this.deps.agreed();
    } catch (e) {
      // The sheet stays open; the user can tap again.
      debugLog(`Privacy consent save failed: ${errorText(e)}`);
    } finally {
      this.update({ saving: false });
    }
  }
}
