/**
 * Scripting for fakes: each named call can be told to answer normally, fail with an
 * error, hang until released, or wait a while first. Tests use it to reach time limits
 * and failure paths of the code under test.
 */
export type Behaviour =
  | { kind: 'normal' }
  | { kind: 'fail'; error: unknown }
  | { kind: 'hang' }
  | { kind: 'delay'; ms: number };

export class Scripted<Name extends string> {
  private readonly behaviours = new Map<Name, Behaviour[]>();
  private readonly hanging: Array<() => void> = [];
  readonly calls: Array<{ name: Name; args: unknown[] }> = [];

  /** Sets how the next calls of `name` behave; the last behaviour repeats. */
  on(name: Name, ...behaviours: Behaviour[]): this {
    this.behaviours.set(name, behaviours);
    return this;
  }
  fail(name: Name, error: unknown = new Error(`${name} failed`)): this {
    return this.on(name, { kind: 'fail', error });
  }
  hang(name: Name): this {
    return this.on(name, { kind: 'hang' });
  }
  reset(name?: Name): void {
    if (name) this.behaviours.delete(name);
    else this.behaviours.clear();
  }
  /** Lets every hanging call go on normally. */
  releaseAll(): void {
    for (const r of this.hanging.splice(0)) r();
  }
  count(name: Name): number {
    return this.calls.filter((c) => c.name === name).length;
  }

  /** Called by the fake at the start of each call. */
  async before(name: Name, ...args: unknown[]): Promise<void> {
    this.calls.push({ name, args });
    const list = this.behaviours.get(name);
    if (!list || list.length === 0) return;
    const b = list.length > 1 ? list.shift()! : list[0];
    switch (b.kind) {
      case 'normal':
        return;
      case 'fail':
        throw b.error;
      case 'hang':
        await new Promise<void>((resolve) => this.hanging.push(resolve));
        return;
      case 'delay':
        await new Promise((r) => setTimeout(r, b.ms));
        return;
    }
  }
}
