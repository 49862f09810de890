/**
 * What the measure page uses only once the user acts, or once the first screen has
 * settled: the server's clients and the session, the record store, the location service,
 * the calibration and the page's dialogs. In a module of their own, so the page fetches
 * them when first used: the first level does not need them.
 */
export { NoiseMeasurementApi } from '../../http/noise-measurement-api';
export { NoiseProjectApi } from '../../http/noise-project-api';
export { NoiseSceneApi } from '../../http/noise-scene-api';
export { NoiseUploadApi, OssUploadType } from '../../http/noise-upload-api';
export { AuthService } from '../../../core/common/auth-service';
export { UserSession } from '../../services/user-session';
export { LocalNoiseStore } from '../../services/store/local-noise-store';
export { LocationService } from '../../services/location/location-service';
export { CalibrationService } from '../../services/audio/calibration-service';
export { confirmVibrationDialog, showCaptureLimitDialog } from './measure-dialogs';
