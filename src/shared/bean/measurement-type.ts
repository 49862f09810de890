/** What kind of measurement a record is. Unknown codes read as `normal`. */
export class MeasurementType {
  static readonly normal = new MeasurementType('normal', 'NORMAL');
  static readonly recording = new MeasurementType('recording', 'AUDIO');
  static readonly video = new MeasurementType('video', 'VIDEO');
  static readonly photo = new MeasurementType('photo', 'PHOTO');
  /** The members in declaration order. */
  static readonly values: readonly MeasurementType[] = [
    MeasurementType.normal,
    MeasurementType.recording,
    MeasurementType.video,
    MeasurementType.photo,
  ];

  private constructor(
    /** Member name ("normal", "recording", "video", "photo"). */
    readonly name: 'normal' | 'recording' | 'video' | 'photo',
    /** The code stored in records and sent to the backend. */
    readonly code: 'NORMAL' | 'AUDIO' | 'VIDEO' | 'PHOTO',
  ) {}

  /** Exact, case-sensitive match on the code; anything else (absent, empty, "audio") is `normal`. */
  static fromCode(code: string | null | undefined): MeasurementType {
    return MeasurementType.values.find((t) => t.code === code) ?? MeasurementType.normal;
  }

  toString(): string {
    return `MeasurementType.${this.name}`;
  }
}
