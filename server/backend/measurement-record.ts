/**
 * A cloud measurement as the stand-in stores it and the app reads it: the fields of the
 * app's `NoiseMeasurementBean`, its type as its code, without the short-lived media
 * addresses an answer adds.
 */
import { noiseMeasurementDefaults, type NoiseMeasurementFields } from '../../src/shared/bean/noise-measurement-bean';

/** The fields an answer adds to a stored measurement (see `withLinks` of routes-noise). */
const answerOnly = ['audioSignedUrl', 'videoSignedUrl', 'imageSignedUrls', 'signedUrlExpireTime'] as const satisfies ReadonlyArray<keyof NoiseMeasurementFields>;

export type MeasurementRecord = Omit<NoiseMeasurementFields, 'measurementType' | (typeof answerOnly)[number]> & { measurementType: string };

/** A measurement with `fields` given (undefined ones left out) and the bean's defaults for the rest, in the bean's field order. */
export function measurementRecord(fields: Partial<MeasurementRecord>): MeasurementRecord {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(noiseMeasurementDefaults)) {
    if (!(answerOnly as readonly string[]).includes(k)) out[k] = k === 'measurementType' ? noiseMeasurementDefaults.measurementType.code : v;
  }
  for (const [k, v] of Object.entries(fields)) if (v !== undefined) out[k] = v;
  return out as MeasurementRecord;
}
