/**
 * The meter's frequency weightings as records name them: A, C or Z (their filters are the
 * sound level engine's).
 */

/** A, C or Z frequency weighting; compare members by identity. */
export class FrequencyWeighting {
  static readonly a = new FrequencyWeighting('a');
  static readonly c = new FrequencyWeighting('c');
  static readonly z = new FrequencyWeighting('z');
  /** All members, in declaration order. */
  static readonly values: readonly FrequencyWeighting[] = [FrequencyWeighting.a, FrequencyWeighting.c, FrequencyWeighting.z];

  private constructor(
    /** Member name: "a", "c" or "z". */
    readonly name: 'a' | 'c' | 'z',
  ) {}

  /** Upper-case letter: "A", "C" or "Z". */
  get code(): string {
    return this.name.toUpperCase();
  }
  /** "dBA", "dBC" or "dBZ". */
  get unit(): string {
    return `dB${this.code}`;
  }
  /** "LAeq", "LCeq" or "LZeq". */
  get leqLabel(): string {
    return `L${this.code}eq`;
  }
  /** Upper-cases the text: "C" gives c, "Z" gives z, anything else (also none) gives a. */
  static parse(text: string | null | undefined): FrequencyWeighting {
    const t = (text ?? '').toUpperCase();
    if (t === 'C') return FrequencyWeighting.c;
    if (t === 'Z') return FrequencyWeighting.z;
    return FrequencyWeighting.a;
  }
  toString(): string {
    return this.code;
  }
}
