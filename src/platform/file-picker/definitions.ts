/**
 * The system file picker for one file. The chosen file is not loaded into memory: the
 * caller reads it in pieces and streams it where it belongs.
 */
export interface PickedFile {
  /** The file's own name, with its extension. */
  name: string;
  /** Its size in bytes. */
  size: number;
  /** The type the platform reports; a hint only, never trusted. */
  type: string;
  /** Reads `length` bytes from `position` (fewer at the end). */
  read(position: number, length: number): Promise<Uint8Array>;
  /**
   * The browser's own file, where the platform has one: it can be handed to a worker,
   * which reads it in pieces too, without a copy.
   */
  blob?: Blob;
}

export interface PickFileOptions {
  /** Lower-case extensions without the dot offered by the picker's filter. */
  extensions: readonly string[];
  /** Asks for a new photo from the rear camera instead of a stored file, where the platform can. */
  capture?: 'environment';
}

/** What the multi-image picker is asked for; a platform that re-encodes picked photos honours it. */
export interface PickImagesOptions {
  /** 0..100. */
  imageQuality: number;
  maxWidth: number;
  maxHeight: number;
}

export interface FilePickerPort {
  /** Opens the picker; the chosen file, or null when the user cancelled. */
  pickFile(options: PickFileOptions): Promise<PickedFile | null>;
  /** Opens the gallery picker for several images; the chosen files in the picker's order, empty when cancelled. */
  pickImages(options: PickImagesOptions): Promise<PickedFile[]>;
}

/** The largest file a picked file may be: 500 MiB. */
export const maxPickedFileBytes = 524_288_000;
