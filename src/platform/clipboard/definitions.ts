/** The system clipboard (text only: the app copies addresses). */
export interface ClipboardPort {
  /** Puts `text` on the clipboard; rejects when the platform refused. */
  writeText(text: string): Promise<void>;
}
