import type { FilesPort } from '../files/definitions';
import { maxPickedFileBytes, type PickedFile } from './definitions';

/** The refusal of a picked file that is empty or above the size limit. */
class PickedFileTooLarge extends Error {
  constructor() {
    super('Attachment missing or larger than 500 MB');
    this.name = 'PickedFileTooLarge';
  }
}

/**
 * Streams a picked file into `path` of the files port in 1 MiB pieces, so that even a
 * 500 MiB file never sits in memory whole. Refuses files above the limit before
 * copying and stops when the source grows past it while being read; a failed copy
 * removes what it wrote.
 */
export async function copyPickedFile(
  picked: PickedFile,
  files: FilesPort,
  path: string,
  { chunkBytes = 1 << 20, maxBytes = maxPickedFileBytes }: { chunkBytes?: number; maxBytes?: number } = {},
): Promise<void> {
  if (!(picked.size >= 0) || picked.size > maxBytes) throw new PickedFileTooLarge();
  const out = await files.openWrite(path);
  try {
    let position = 0;
    for (;;) {
      const piece = await picked.read(position, chunkBytes);
      if (piece.byteLength === 0) break;
      position += piece.byteLength;
      if (position > maxBytes) throw new PickedFileTooLarge();
      await out.write(piece);
      if (piece.byteLength < chunkBytes) break;
    }
    await out.close();
  } catch (e) {
    await out.abort().catch(() => undefined);
    await files.remove(path).catch(() => undefined);
    throw e;
  }
}
