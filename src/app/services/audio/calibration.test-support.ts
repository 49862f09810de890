/** The process-wide calibration for tests. */
import { vi } from 'vitest';
import { CalibrationService } from './calibration-service';

/**
 * Gives `CalibrationService.instance` a fresh, unloaded service from here on, so an offset
 * loaded or set by an earlier test is not carried over; returns it.
 */
export function freshCalibration(): CalibrationService {
  const service = new CalibrationService();
  vi.spyOn(CalibrationService, 'instance', 'get').mockReturnValue(service);
  return service;
}
