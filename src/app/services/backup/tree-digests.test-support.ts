import type { FilesPort } from '../../../platform/files/definitions';
import { sha256OfFile } from './noise-backup-archive';

/** Every file below `root` (relative path) with its SHA-256, for byte-for-byte comparisons of a store. */
export async function treeDigests(files: FilesPort, root: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  const walk = async (dir: string, prefix: string) => {
    const st = await files.stat(dir);
    if (!st || st.type !== 'directory') return;
    for (const e of (await files.list(dir)).sort((a, b) => (a.name < b.name ? -1 : 1))) {
      const p = `${dir}/${e.name}`;
      if (e.type === 'directory') await walk(p, `${prefix}${e.name}/`);
      else out[`${prefix}${e.name}`] = (await sha256OfFile(files, p)).sha256;
    }
  };
  await walk(root, '');
  return out;
}
