/**
 * The location editor sheet: the user types a place, sees the device location, asks for a
 * new one, or goes back to it. It yields the chosen fix and stores nothing itself.
 */
import { usePageState } from '../../../core/state/use-page-state';
import { IonIcon } from '../ion-icon';
import { closeOutline, locationOutline } from 'ionicons/icons';
import { showAppSheet } from '../../../core/navigator/overlays';
import { NoiseLocationEditorState, noiseLocationEditorTexts } from './noise-location-editor-state';
import { maxNoiseLocationLength, type NoiseLocationFix } from '../../../shared/location/noise-location-fix';
import { useAppLocale } from '../../../core/common/use-app-locale';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';
import { mainTexts } from '../../../shared/l10n/main-texts';
import { placeTexts } from '../../../shared/l10n/place-texts';
import './noise-location-editor.css';

/**
 * With no options given, the sheet shows the live note and no relocate button. `historical` wins
 * over `reload`: when both are set, the function is not used.
 */
export interface NoiseLocationEditorOptions {
  /** For a saved record: other note, no "Locate again". */
  historical?: boolean;
  /** Finds a new device location (callers check access first); absent: no "Locate again". */
  reload?: (() => Promise<NoiseLocationFix | null>) | null;
}

interface SheetProps extends NoiseLocationEditorOptions {
  /**
   * Its typed place fills the field at the start, and its device location is shown until a
   * relocation replaces it.
   */
  fix: NoiseLocationFix;
  /**
   * A call without a result means the sheet was dismissed, and the opener's promise then yields
   * undefined.
   */
  close(result?: NoiseLocationFix): void;
}

/** The sheet's content. */
function NoiseLocationEditorSheet({ fix, historical = false, reload = null, close }: SheetProps) {
  const locale = useAppLocale();
  const l10n = measureScreenTexts[locale];
  const mainL10n = mainTexts[locale];
  // Dropping `reload` for a saved record makes `canRelocate` false, which removes the button. The
  // state keeps the message texts it is given here, while the labels below are looked up by the
  // current locale on each render.
  const [state] = usePageState(() => new NoiseLocationEditorState(fix, noiseLocationEditorTexts(l10n), historical ? null : reload));
  // Read from the state, not from the `fix` prop, because a successful relocation puts another fix
  // here.
  const system = state.system;
  // Null when the fix has no device location: the panel then says so, and the button that empties
  // the field reads as clearing the typed place, not as using the device location.
  const label = system.systemLabel;
  // Gets its own line only when it differs from the label, so a fix whose label is already the GPS
  // text doesn't show it twice.
  const gps = system.gps;

  // The field's `maxLength`, the counter and `canSave` share one limit and count UTF-16 code
  // units, so 80 emoji show as 160/160. `maxLength` restrains only what the user types; a longer
  // place arriving with the fix still fills the field, and the disabled save button is what stops
  // it. Saving stays possible during a relocation and takes the device location shown at that
  // moment.
  return (
    <div className="qo-sheet" role="dialog" aria-label={l10n.settingsLocation} data-testid="location-editor-sheet">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <div className="qo-sheet-header">
        <h2>{l10n.settingsLocation}</h2>
        <button type="button" className="qo-icon-button" onClick={() => close()} title={mainL10n.actionClose} aria-label={mainL10n.actionClose} data-testid="location-editor-close">
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <label className="qo-field">
        <span className="qo-field-label">{l10n.locationEditorPlaceLabel}</span>
        <textarea
          className="qo-input nle-place"
          data-testid="manual-location-field"
          rows={1}
          maxLength={maxNoiseLocationLength}
          autoCapitalize="sentences"
          placeholder={l10n.locationEditorPlaceHint}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
        <span className="qo-field-counter" aria-live="polite">{`${state.text.length}/${maxNoiseLocationLength}`}</span>
      </label>
      <section className="qo-panel">
        <div className="nle-system-head">
          <IonIcon className="qo-icon" icon={locationOutline} aria-hidden="true" />
          <span className="qo-subtitle">{placeTexts[locale].deviceLocation}</span>
          {state.canRelocate && (
            <button type="button" className="qo-button qo-button-text nle-relocate" disabled={state.relocating} onClick={() => void state.relocate()} data-testid="relocate-location">
              {state.relocating ? <span className="qo-spinner qo-spinner-small" role="progressbar" aria-label={l10n.locationEditorRelocate} /> : l10n.locationEditorRelocate}
            </button>
          )}
        </div>
        <p className="qo-body nle-system-label">{label ?? l10n.locationEditorNoDevice}</p>
        {gps !== null && gps !== label && <p className="qo-caption nle-gps">{gps}</p>}
        {state.message !== null && (
          <p className="qo-message nle-message" role="status" data-testid="location-editor-message">
            {state.message}
          </p>
        )}
      </section>
      <p className="qo-caption">{historical ? l10n.locationEditorHistoricalNote : l10n.locationEditorLiveNote}</p>
      <div className="qo-button-row">
        <button type="button" className="qo-button qo-button-secondary" onClick={() => state.clearManual()} data-testid="clear-manual-location">
          {label !== null ? l10n.locationEditorUseDevice : l10n.locationEditorClearManual}
        </button>
        <button
          type="button"
          className="qo-button qo-button-primary"
          disabled={!state.canSave}
          onClick={() => {
            // Null means the text is too long or `withManual` threw; in the second case the state
            // has set a message, which the panel shows.
            const result = state.save();
            // The sheet stays open on null, so the typed text is kept; closing without a result
            // would look like a dismissal to the caller.
            if (result) close(result);
          }}
          data-testid="save-location"
        >
          {l10n.locationEditorSave}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the location editor over the current page. Resolves to the chosen fix, or
 * undefined when the sheet is closed without saving (close button, tap outside, back).
 */
export function showNoiseLocationEditor(fix: NoiseLocationFix, options: NoiseLocationEditorOptions = {}): Promise<NoiseLocationFix | undefined> {
  // `close` comes after the spread options, so nothing in them can replace it. The fix the sheet
  // passes to it becomes the value of the returned promise.
  return showAppSheet<NoiseLocationFix>((close) => <NoiseLocationEditorSheet fix={fix} {...options} close={close} />, {
    name: 'location-editor',
  });
}
