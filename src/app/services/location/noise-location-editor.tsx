/**
 * The location editor sheet: the user types a place, sees the device location, asks for a
 * new one, or goes back to it. It yields the chosen fix and stores nothing itself.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { closeOutline, locationOutline } from 'ionicons/icons';
import { showAppSheet } from '../../routes/overlays';
import { useAppLocale } from '../../l10n';
import { NoiseLocationEditorState, noiseLocationEditorTexts } from './noise-location-editor-state';
import { maxNoiseLocationLength, type NoiseLocationFix } from './noise-location-fix';
import './noise-location-editor.css';

export interface NoiseLocationEditorOptions {
  /** For a saved record: other note, no "Locate again". */
  historical?: boolean;
  /** Finds a new device location (callers check access first); absent: no "Locate again". */
  reload?: (() => Promise<NoiseLocationFix | null>) | null;
}

interface SheetProps extends NoiseLocationEditorOptions {
  /**
   * The starting value for the editor state. It is read once when the sheet mounts, so passing
   * another fix to an open sheet does not replace what the user is editing.
   */
  fix: NoiseLocationFix;
  /**
   * Called without an argument it dismisses the sheet, and the opener's promise gives undefined.
   * Called with a fix it hands over the saved choice.
   */
  close(result?: NoiseLocationFix): void;
}

/** The sheet's content. */
export function NoiseLocationEditorSheet({ fix, historical = false, reload = null, close }: SheetProps) {
  // One flag picks the language both for the texts in this component and for those given to the
  // state object.
  const zh = useAppLocale() === 'zh';
  // The initializer function runs on mount, so re-renders keep the same state object along with
  // its typed text. A change of `fix`, `reload` or locale while the sheet is open therefore does
  // not reach it. `historical` wins over `reload`: a saved record passes null even when the caller
  // supplied a function.
  const [state] = useState(() => new NoiseLocationEditorState(fix, noiseLocationEditorTexts(zh), historical ? null : reload));
  // The returned snapshot is ignored, because the subscription is here to trigger re-renders and
  // the JSX reads `state` directly. Both functions are passed without their object, so they must
  // work unbound, and the snapshot has to differ after a change or React skips the render.
  useSyncExternalStore(state.subscribe, state.getSnapshot);
  // The cleanup closes the state on unmount, whichever way the sheet went away, including while a
  // relocation is still running.
  useEffect(() => () => state.close(), [state]);
  // Takes the English text first and the Chinese second. Swapping the arguments compiles but shows
  // the wrong language.
  const s = (en: string, cn: string) => (zh ? cn : en);
  const system = state.system;
  // Null means there is no device label. The sheet then shows the fallback text, and the outline
  // button reads "Clear manual place" instead of "Use device location".
  const label = system.systemLabel;
  // Shown on its own line when it differs from the label, so a label that is just the coordinates
  // does not appear twice.
  const gps = system.gps;

  return (
    <div className="nle-sheet" role="dialog" aria-label={s('Measurement location', '测量地点')} data-testid="location-editor-sheet">
      <div className="nle-handle" aria-hidden="true" />
      <div className="nle-title">
        <h2>{s('Measurement location', '测量地点')}</h2>
        <IonButton fill="clear" onClick={() => close()} title={s('Close', '关闭')} aria-label={s('Close', '关闭')} data-testid="location-editor-close">
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <label className="nle-field">
        <span>{s('Place name (manually entered)', '地点名称（手动填写）')}</span>
        <textarea
          data-testid="manual-location-field"
          rows={1}
          maxLength={maxNoiseLocationLength}
          autoCapitalize="sentences"
          placeholder={s('e.g. Building 3, bedroom window', '例如：3 栋 502 室 · 卧室窗边')}
          value={state.text}
          onChange={(e) => state.setText(e.target.value)}
        />
        <span className="nle-counter" aria-live="polite">{`${state.text.length}/${maxNoiseLocationLength}`}</span>
      </label>
      <section className="nle-system">
        <div className="nle-system-head">
          <IonIcon icon={locationOutline} aria-hidden="true" />
          <span>{s('Device location', '系统定位')}</span>
          {state.canRelocate && (
            <IonButton size="small" fill="clear" disabled={state.relocating} onClick={() => void state.relocate()} data-testid="relocate-location">
              {state.relocating ? <IonSpinner name="crescent" /> : s('Locate again', '重新定位')}
            </IonButton>
          )}
        </div>
        <p className="nle-system-label">{label ?? s('No device location saved', '未记录系统定位')}</p>
        {gps !== null && gps !== label && <p className="nle-gps">{gps}</p>}
        {state.message !== null && (
          <p className="nle-message" role="status" data-testid="location-editor-message">
            {state.message}
          </p>
        )}
      </section>
      <p className="nle-note">
        {historical
          ? s(
              'Updates the record and new reports. Existing photo and video watermarks stay as captured.',
              '修改用于记录和新报告。已有照片、视频保持拍摄时的水印。',
            )
          : s('Manual places are labelled. Device coordinates are kept. Applies to subsequent captures.', '手动地点会注明来源，系统坐标保留。仅影响接下来的记录或拍摄。')}
      </p>
      <div className="nle-actions">
        <IonButton fill="outline" onClick={() => state.clearManual()} data-testid="clear-manual-location">
          {label !== null ? s('Use device location', '使用系统定位') : s('Clear manual place', '清空手动地点')}
        </IonButton>
        <IonButton
          disabled={!state.canSave}
          onClick={() => {
            // Saving can yield nothing, and the sheet then stays open with the text intact.
            // Closing with an empty result would look like a cancel to the caller.
            const result = state.save();
            if (result) close(result);
          }}
          data-testid="save-location"
        >
          {s('Save location', '保存地点')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Opens the location editor over the current page. Resolves to the chosen fix, or
 * undefined when the sheet is closed without saving (close button, tap outside, back).
 */
export function showNoiseLocationEditor(fix: NoiseLocationFix, options: NoiseLocationEditorOptions = {}): Promise<NoiseLocationFix | undefined> {
  // The type argument makes the promise carry a fix or undefined. `close` comes from the sheet
  // host and is placed after the spread options, so it is the one the component receives.
  return showAppSheet<NoiseLocationFix>((close) => <NoiseLocationEditorSheet fix={fix} {...options} close={close} />, {
    name: 'location-editor',
  });
}
