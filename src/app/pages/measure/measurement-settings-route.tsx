/** Opens the measurement settings page; its code follows the pushed route (see `retryableLazy`). */
import { appNavigator } from '../../../core/navigator/app-navigator';
import { retryableLazy } from '../../../core/navigator/retryable-lazy';
import type { MeasurementSettingsDraft } from './measurement-settings-draft';

const MeasurementSettingsPage = retryableLazy(async () => ({ default: (await import('./measurement-settings-page')).MeasurementSettingsPage }));

/** Pushes the settings page; the edited draft, or undefined when it was left with back. */
export function openMeasurementSettingsPage(draft: MeasurementSettingsDraft, vibrationEnabled: boolean): Promise<MeasurementSettingsDraft | undefined> {
  return appNavigator.push<MeasurementSettingsDraft>(
    () => <MeasurementSettingsPage initialDraft={draft} vibrationEnabled={vibrationEnabled} onCalibrate={() => void appNavigator.pushNamed('/calibration')} />,
    { name: 'measurement-settings' },
  );
}
