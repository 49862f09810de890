/** Cloud projects that group measurements, with their comparison points. */
import { jsonGet, jsonInt, jsonNum, type JsonObject } from '../../core/common/json';
import { jsonTextForm } from '../../core/common/json-text';
import { NoiseMeasurementBean, readObjectList } from '../../shared/bean/noise-measurement-bean';

/** Whether more measurements can join a project. */
export class NoiseProjectStatus {
  static readonly active = new NoiseProjectStatus('active', 'ACTIVE');
  static readonly completed = new NoiseProjectStatus('completed', 'COMPLETED');
  private constructor(
    readonly name: 'active' | 'completed',
    readonly code: 'ACTIVE' | 'COMPLETED',
  ) {}
  /** "COMPLETED" gives completed; anything else (lower case and absent included) active. */
  static fromCode(code: string | null | undefined): NoiseProjectStatus {
    return code === 'COMPLETED' ? NoiseProjectStatus.completed : NoiseProjectStatus.active;
  }
}

/** One point of a project's comparison chart. */
export class NoiseProjectComparisonPointBean {
  constructor(
    readonly averageLaeq: number | null = null,
    readonly exceeded: boolean = false,
  ) {
    Object.freeze(this);
  }
  /** `exceeded` is true only for the JSON value true. */
  static fromJson(map: JsonObject): NoiseProjectComparisonPointBean {
    return new NoiseProjectComparisonPointBean(jsonNum(map, 'averageLaeq', null), jsonGet(map, 'exceeded') === true);
  }
}

export interface NoiseProjectFields {
  id: number;
  name: string;
  status: NoiseProjectStatus;
  sceneId: number | null;
  sceneName: string | null;
  scenePeriod: string | null;
  sceneStandard: number | null;
  location: string | null;
  measurementCount: number;
  exceededCount: number;
  averageLaeq: number | null;
  maxLaMax: number | null;
  comparisons: readonly NoiseProjectComparisonPointBean[];
  measurements: readonly NoiseMeasurementBean[];
}

const textOrNull = (map: JsonObject, key: string): string | null => {
  const v = jsonGet(map, key);
  return v === undefined || v === null ? null : jsonTextForm(v);
};

/** A cloud project (a value). */
export class NoiseProjectBean implements NoiseProjectFields {
  readonly id: number;
  readonly name: string;
  readonly status: NoiseProjectStatus;
  readonly sceneId: number | null;
  readonly sceneName: string | null;
  readonly scenePeriod: string | null;
  readonly sceneStandard: number | null;
  readonly location: string | null;
  readonly measurementCount: number;
  readonly exceededCount: number;
  readonly averageLaeq: number | null;
  readonly maxLaMax: number | null;
  readonly comparisons: readonly NoiseProjectComparisonPointBean[];
  readonly measurements: readonly NoiseMeasurementBean[];

  constructor(f: Partial<NoiseProjectFields> = {}) {
    this.id = f.id ?? 0;
    this.name = f.name ?? '';
    this.status = f.status ?? NoiseProjectStatus.active;
    this.sceneId = f.sceneId ?? null;
    this.sceneName = f.sceneName ?? null;
    this.scenePeriod = f.scenePeriod ?? null;
    this.sceneStandard = f.sceneStandard ?? null;
    this.location = f.location ?? null;
    this.measurementCount = f.measurementCount ?? 0;
    this.exceededCount = f.exceededCount ?? 0;
    this.averageLaeq = f.averageLaeq ?? null;
    this.maxLaMax = f.maxLaMax ?? null;
    this.comparisons = Object.freeze([...(f.comparisons ?? [])]);
    this.measurements = Object.freeze([...(f.measurements ?? [])]);
    Object.freeze(this);
  }

  /**
   * Reads a project. Numbers must be JSON numbers (`TypeError` otherwise); the texts take
   * the text form of any JSON value; list keys are read only when they hold arrays, and
   * only their object elements are kept.
   */
  static fromJson(map: JsonObject): NoiseProjectBean {
    const status = jsonGet(map, 'status');
    return new NoiseProjectBean({
      id: jsonInt(map, 'id', 0),
      name: textOrNull(map, 'name') ?? '',
      status: NoiseProjectStatus.fromCode(status === undefined || status === null ? null : jsonTextForm(status)),
      sceneId: jsonInt(map, 'sceneId', null),
      sceneName: textOrNull(map, 'sceneName'),
      scenePeriod: textOrNull(map, 'scenePeriod'),
      sceneStandard: jsonNum(map, 'sceneStandard', null),
      location: textOrNull(map, 'location'),
      measurementCount: jsonInt(map, 'measurementCount', 0),
      exceededCount: jsonInt(map, 'exceededCount', 0),
      averageLaeq: jsonNum(map, 'averageLaeq', null),
      maxLaMax: jsonNum(map, 'maxLaMax', null),
      comparisons: readObjectList(jsonGet(map, 'comparisons'), NoiseProjectComparisonPointBean.fromJson),
      measurements: readObjectList(jsonGet(map, 'measurements'), NoiseMeasurementBean.fromJson),
    });
  }

  /** Whether more measurements can be added. */
  get isActive(): boolean {
    return this.status === NoiseProjectStatus.active;
  }
}


