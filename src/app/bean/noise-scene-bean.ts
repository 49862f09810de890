/** Acoustic zones (GB 3096-2008 classes) with their day and night limits, and the built-in table. */
import { builtInSceneName, localizeSceneName } from '../l10n/scene-names';
import type { AppLocale } from '../../core/common/localized-texts';
import { jsonBool, jsonGet, jsonInt, jsonNum, jsonString, real, type JsonObject, type JsonRecord } from '../../core/common/json';

export interface NoiseSceneFields {
  id: number;
  name: string;
  code: string;
  description: string;
  dayStandard: number;
  nightStandard: number;
  isSystem: boolean;
  isActive: boolean;
}

/** One acoustic zone class (a value). */
export class NoiseSceneBean implements NoiseSceneFields {
  readonly id: number;
  /** Zone name from the source (Chinese for the built-in zones); see `localizeSceneName`. */
  readonly name: string;
  /** Class code such as "II-1". */
  readonly code: string;
  readonly description: string;
  /** Limit in the day period, dB. */
  readonly dayStandard: number;
  /** Limit in the night period, dB. */
  readonly nightStandard: number;
  readonly isSystem: boolean;
  readonly isActive: boolean;

  constructor(f: Partial<NoiseSceneFields> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.code = f.code ?? '';
    this.description = f.description ?? '';
    this.dayStandard = f.dayStandard ?? 0;
    this.nightStandard = f.nightStandard ?? 0;
    this.isSystem = f.isSystem ?? false;
    this.isActive = f.isActive ?? false;
    Object.freeze(this);
  }

  /**
   * Reads a zone; camelCase keys win over their snake_case twins ("dayStandard" before
   * "day_standard"). A value of the wrong JSON type throws `TypeError`.
   */
  static fromJson(map: JsonObject): NoiseSceneBean {
    const either = (camel: string, snake: string) => {
      const v = jsonGet(map, camel);
      return v === undefined || v === null ? snake : camel;
    };
    return new NoiseSceneBean({
      id: jsonInt(map, 'id', 0),
      name: jsonString(map, 'name', ''),
      code: jsonString(map, 'code', ''),
      description: jsonString(map, 'description', ''),
      dayStandard: jsonNum(map, either('dayStandard', 'day_standard'), 0),
      nightStandard: jsonNum(map, either('nightStandard', 'night_standard'), 0),
      isSystem: jsonBool(map, either('isSystem', 'is_system'), false),
      isActive: jsonBool(map, either('isActive', 'is_active'), false),
    });
  }

  /** The eight camelCase keys in field order, the limits as reals. */
  toJson(): JsonRecord {
    return {
      id: this.id,
      name: this.name,
      code: this.code,
      description: this.description,
      dayStandard: real(this.dayStandard),
      nightStandard: real(this.nightStandard),
      isSystem: this.isSystem,
      isActive: this.isActive,
    };
  }

  /** The limit of a period ("night" gives the night limit, anything else the day limit). */
  standardFor(period: string): number {
    return period === 'night' ? this.nightStandard : this.dayStandard;
  }
}

// The built-in zones; each one's name is the Chinese name of its code in the text table.
const rows: Array<[id: number, code: string, description: string, day: number, night: number]> = [
  [1, '0', '0 类场景', 50, 40],
  [2, 'I-1', 'Ⅰ 类场景', 55, 45],
  [3, 'I-2', 'Ⅰ 类场景', 55, 45],
  [4, 'I-3', 'Ⅰ 类场景', 55, 45],
  [5, 'I-4', 'Ⅰ 类场景', 55, 45],
  [6, 'I-5', 'Ⅰ 类场景', 55, 45],
  [7, 'I-6', 'Ⅰ 类场景', 55, 45],
  [8, 'II-1', 'Ⅱ 类场景', 60, 50],
  [9, 'II-2', 'Ⅱ 类场景', 60, 50],
  [10, 'II-3', 'Ⅱ 类场景', 60, 50],
  [11, 'II-4', 'Ⅱ 类场景', 60, 50],
  [12, 'III-1', 'Ⅲ 类场景', 65, 55],
  [13, 'III-2', 'Ⅲ 类场景', 65, 55],
  [14, 'IV-4a', 'Ⅳ 类 4a', 70, 55],
  [15, 'IV-4b', 'Ⅳ 类 4b', 70, 60],
];

/** The 15 built-in zones, standing in for the backend's list when it is empty or fails. */
export const fallbackNoiseScenes: readonly NoiseSceneBean[] = Object.freeze(
  rows.map(
    ([id, code, description, day, night]) =>
      new NoiseSceneBean({ id, name: builtInSceneName(code, 'zh') ?? code, code, description, dayStandard: day, nightStandard: night, isSystem: true, isActive: true }),
  ),
);

/** The built-in zone with that id, or null. */
export function fallbackSceneById(id: number): NoiseSceneBean | null {
  return fallbackNoiseScenes.find((s) => s.id === id) ?? null;
}

/**
 * The zone a measurement was made in, named in `locale`: a built-in zone by its id, as the
 * screens and the watermarks name it (the stored name is the zone's Chinese name), else the
 * stored name as it is.
 */
export function measurementSceneName(m: { readonly sceneId: number; readonly sceneName: string }, locale: AppLocale): string {
  const builtIn = fallbackSceneById(m.sceneId);
  return builtIn ? localizeSceneName(builtIn, locale) : m.sceneName;
}
