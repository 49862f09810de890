/**
 * The logic of the location editor sheet, free of the UI kit: the typed place, the
 * device location shown, a running relocation and a message. Once the sheet is closed
 * (disposed), a relocation finishing later changes nothing.
 */
import { errorText } from '../../../core/common/debug-log';
import { PageState } from '../../../core/state/page-state';
import { maxNoiseLocationLength, type NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { type MeasureScreenLocalizations } from '../../l10n/measure-screen-texts';

export interface NoiseLocationEditorTexts {
  noNewLocation: string;
  saveFailed: string;
}

export const noiseLocationEditorTexts = (l10n: MeasureScreenLocalizations): NoiseLocationEditorTexts => ({
  noNewLocation: l10n.locationEditorNoNewLocation,
  saveFailed: l10n.locationEditorSaveFailedPrefix,
});

export class NoiseLocationEditorState extends PageState {
  /** The place field's content. */
  text: string;
  /** The fix whose device location is shown. */
  system: NoiseLocationFix;
  relocating = false;
  message: string | null = null;

  constructor(
    fix: NoiseLocationFix,
    private readonly texts: NoiseLocationEditorTexts,
    private readonly reload: (() => Promise<NoiseLocationFix | null>) | null = null,
  ) {
    super();
    this.text = fix.manual ?? '';
    this.system = fix;
  }

  /** Whether "Locate again" is offered. */
  get canRelocate(): boolean {
    return this.reload !== null;
  }

  /** "Save location" is enabled while the field holds at most 160 UTF-16 code units (the count `withManual` applies). */
  get canSave(): boolean {
    return this.text.length <= maxNoiseLocationLength;
  }

  setText(text: string): void {
    this.text = text;
    this.changed();
  }

  /** "Use device location" / "Clear manual place": empties the field; the sheet stays open. */
  clearManual(): void {
    this.setText('');
  }

  /** "Locate again": ignored while one runs or without a relocate function. */
  async relocate(): Promise<void> {
    if (this.relocating || this.reload === null) return;
    this.relocating = true;
    this.message = null;
    this.changed();
    let result: NoiseLocationFix | null;
    try {
      result = await this.reload();
    } catch {
      result = null;
    }
    if (!this.mounted) return;
    this.relocating = false;
    if (result && result.systemLabel !== null) this.system = result;
    else this.message = this.texts.noNewLocation;
    this.changed();
  }

  /**
   * The fix to close the sheet with: the device location shown plus the cleaned typed
   * place. Null when it cannot be saved; the reason is then shown as the message.
   */
  save(): NoiseLocationFix | null {
    if (!this.canSave) return null;
    try {
      return this.system.withManual(this.text);
    } catch (e) {
      this.message = this.texts.saveFailed + errorText(e);
      this.changed();
      return null;
    }
  }
}
