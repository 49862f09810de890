/**
 * The monitor settings sheet: threshold field and run-length chips. It yields the
 * confirmed choice, or nothing when it is closed or dismissed; nothing is stored.
 */
import { useState } from 'react';
import { IonIcon } from '../../../widgets/ion-icon';
import { closeOutline } from 'ionicons/icons';
import { showAppSheet } from '../../../../core/navigator/overlays';
import { monitorDurations, parseThresholdField, type MonitorSettingsChoice } from './monitor-settings';
import { formatReferenceValue } from '../../../widgets/noise/noise-reference';
import { useAppLocale, useTexts } from '../../../../core/common/use-app-locale';
import { mainTexts } from '../../../../shared/l10n/main-texts';
import { measureScreenTexts } from '../../../l10n/measure-screen-texts';
import { noiseCopy } from '../../../../shared/l10n/noise-copy-texts';
import './monitor.css';

/**
 * Starting values for the sheet. Both numbers are copied into state on the first render, so
 * passing different ones later would not change what the open sheet shows.
 */
interface MonitorSettingsSheetProps {
  threshold: number;
  minutes: number;
  /** Unit of the default weighting ("dBA"). */
  unit: string;
  close(choice?: MonitorSettingsChoice): void;
}

/** The sheet's content; `close` ends the sheet with a choice or with nothing. */
function MonitorSettingsSheet({ threshold, minutes: initialMinutes, unit, close }: MonitorSettingsSheetProps) {
  // `t` holds the noise wording; the two tables below are picked by locale and supply just the
  // close label and the session limit note.
  const t = useTexts(noiseCopy);
  const locale = useAppLocale();
  const l10n = mainTexts[locale];
  const measureL10n = measureScreenTexts[locale];
  // Held as text and not as a number, so that half-typed input such as "55." stays as the user
  // wrote it. It is parsed when the form is submitted.
  const [reference, setReference] = useState(() => formatReferenceValue(threshold));
  const [minutes, setMinutes] = useState(initialMinutes);
  // Set by a failed submit. Typing does not clear it, so the message stays until a valid value
  // closes the sheet.
  const [error, setError] = useState<string | null>(null);

  // Validates the text and then either shows the error and keeps the sheet open, or closes it with
  // both values. The minutes need no check here because the chips offer nothing outside
  // `monitorDurations`.
  const done = () => {
    const value = parseThresholdField(reference);
    // Compared with null and not tested for truthiness, because 0 is a valid threshold: "0" closes
    // the sheet with 0, while "141" or an empty field shows the error.
    if (value === null) {
      setError(t.invalidThreshold);
      return;
    }
    close({ threshold: value, minutes });
  };

  return (
    <div className="qo-sheet" role="dialog" aria-label={t.monitorSettings} data-testid="monitor-settings-sheet">
      <div className="qo-sheet-handle" aria-hidden="true" />
      <div className="qo-sheet-header">
        <h3>{t.monitorSettings}</h3>
        <button type="button" className="qo-icon-button" aria-label={l10n.actionClose} title={l10n.actionClose} onClick={() => close()} data-testid="monitor-settings-close">
          <IonIcon icon={closeOutline} />
        </button>
      </div>
      <form
        className="mon-sheet-form"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page. Enter in
          // the field and the submit button both come through here, so they share one validation.
          e.preventDefault();
          done();
        }}
      >
        <label className="qo-field">
          <span className="qo-field-label">{`${t.threshold} · ${unit}`}</span>
          <input
            className="qo-input"
            type="text"
            inputMode="decimal"
            autoComplete="off"
            value={reference}
            aria-invalid={error !== null}
            onChange={(e) => setReference(e.target.value)}
            data-testid="monitor-reference-input"
          />
          {error && (
            <span className="qo-field-error" role="alert" data-testid="monitor-reference-error">
              {error}
            </span>
          )}
        </label>
        <div className="qo-subtitle">{t.monitorTimer}</div>
        <div className="qo-chips" role="radiogroup" aria-label={t.monitorTimer}>
          {monitorDurations.map((m) => (
            <button
              key={m}
              type="button"
              role="radio"
              aria-checked={m === minutes}
              className="qo-chip"
              onClick={() => setMinutes(m)}
              data-testid={`monitor-duration-${m}`}
            >
              {`${m} ${t.monitorMinutes}`}
            </button>
          ))}
        </div>
        <p className="qo-secondary">{measureL10n.monitorSessionLimitNote}</p>
        <p className="qo-body">{t.monitorHint}</p>
        <button type="submit" className="qo-button qo-button-primary qo-button-block" data-testid="monitor-settings-done">
          {t.done}
        </button>
      </form>
    </div>
  );
}

/**
 * Opens the monitor settings over the current page. Resolves to the confirmed choice, or
 * undefined when the sheet was closed or dismissed.
 */
export function showMonitorSettings(minutes: number, unit: string, threshold: number): Promise<MonitorSettingsChoice | undefined> {
  // Whatever the sheet passes to `close` becomes the result, so the close button, which passes
  // nothing, gives undefined. The minutes come first and the threshold last; both are plain
  // numbers, so the type checker will not notice if a caller swaps them.
  return showAppSheet<MonitorSettingsChoice>((close) => <MonitorSettingsSheet threshold={threshold} minutes={minutes} unit={unit} close={close} />, {
    name: 'monitor-settings',
  });
}
