/** An error reported by a platform service with a machine-readable code. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
  override toString(): string {
    return `PlatformError(${this.code}, ${this.message})`;
  }
}
