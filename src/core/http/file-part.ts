import { filesPort } from '../../platform/files';
import { baseName } from '../../shared/util/file-paths';

const chunkBytes = 1 << 20;

/**
 * The file at `path` as a `Blob` for a multipart part, read through the files port in
 * pieces. Fails with the file's own error when it cannot be opened or read.
 */
export async function fileBlob(path: string, type = ''): Promise<{ blob: Blob; name: string; size: number }> {
  const file = await filesPort.get().openRead(path);
  try {
    const size = await file.size();
    const parts: Uint8Array<ArrayBuffer>[] = [];
    for (let at = 0; at < size; at += chunkBytes) {
      const piece = await file.read(at, Math.min(chunkBytes, size - at));
      parts.push(new Uint8Array(piece));
    }
    return { blob: new Blob(parts, type ? { type } : {}), name: baseName(path), size };
  } finally {
    await file.close();
  }
}
