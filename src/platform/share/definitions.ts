/**
 * The system share sheet for files the app made for the user (PDF, CSV, ZIP). A file
 * goes out either from memory (`bytes`) or from a path of the files port (`path`), so a
 * large package is never loaded whole just to be shared.
 */

/** The on-screen rectangle of the control that started the share (tablets anchor the sheet there). */
export interface ShareAnchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** One file to share. Exactly one of `bytes` and `path` is set. */
export interface ShareFile {
  /** The file name the receiver sees, such as "Sonimora.pdf". */
  name: string;
  /** Its MIME type, such as "application/pdf". */
  mime: string;
  /** The content, when it is held in memory. */
  bytes?: Uint8Array;
  /** A path of the files port, when the content is on disk. */
  path?: string;
}

export interface ShareRequest {
  files: ShareFile[];
  /** Subject line (mail) or title of the shared content. */
  subject?: string;
  /** A message that goes with the files (the body of a mail, the caption of a chat). */
  text?: string;
  /** Where the sheet is anchored; null when the control has no box. */
  anchor?: ShareAnchor | null;
}

/** A text to share on its own, such as an address. */
export interface ShareTextRequest {
  text: string;
  subject?: string;
  anchor?: ShareAnchor | null;
}

/**
 * `delivered`: the sheet reported success (or the browser started a download);
 * `cancelled`: the user dismissed the sheet. A failure rejects instead.
 */
export type ShareOutcome = 'delivered' | 'cancelled';

/** A text share may also end on the clipboard, where the platform has no share sheet for texts. */
export type ShareTextOutcome = ShareOutcome | 'copied';

export interface SharePort {
  /** Opens the share sheet for the files and waits until it closes. Rejects when sharing failed. */
  shareFiles(request: ShareRequest): Promise<ShareOutcome>;
  /** Opens the share sheet for a text; without one, puts the text on the clipboard. Rejects when neither worked. */
  shareText(request: ShareTextRequest): Promise<ShareTextOutcome>;
}
