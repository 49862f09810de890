/**
 * The error kinds of the record store and its neighbours. Pages turn them into localised
 * messages by kind and text; a stored value of the wrong JSON type surfaces as the
 * built-in `TypeError`.
 */

/** Invalid input or stored data ("Manifest too large", "Invalid record", ...). */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** The thing to change does not exist ("Local record missing"). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A file-system failure, with the path it concerns (may be empty). `message` is the bare text. */
export class FileSystemError extends Error {
  constructor(
    message: string,
    readonly path: string = '',
  ) {
    super(message);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    return this.path ? `${this.name}: ${this.message}, path = '${this.path}'` : `${this.name}: ${this.message}`;
  }
}
