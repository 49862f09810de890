import type { FilesPort } from '../../../platform/files/definitions';
import { sha256OfFile } from './noise-backup-archive';

/**
 * Every file below `root` (relative path, in name order) with its SHA-256, for
 * byte-for-byte comparisons of a store. The files are read side by side: one after
 * another, a store's hundreds of reads would wait on a busy machine for hundreds of
 * file-system round trips.
 */
export async function treeDigests(files: FilesPort, root: string): Promise<Record<string, string>> {
  const found: Array<[string, Promise<string>]> = [];
  const walk = async (dir: string, prefix: string): Promise<void> => {
    const st = await files.stat(dir);
    if (!st || st.type !== 'directory') return;
    const entries = (await files.list(dir)).sort((a, b) => (a.name < b.name ? -1 : 1));
    const below: Array<Promise<void>> = [];
    for (const e of entries) {
      const p = `${dir}/${e.name}`;
      if (e.type === 'directory') below.push(walk(p, `${prefix}${e.name}/`));
      else found.push([`${prefix}${e.name}`, sha256OfFile(files, p).then((d) => d.sha256)]);
    }
    await Promise.all(below);
  };
  await walk(root, '');
  const digests = await Promise.all(found.map(([, d]) => d));
  return Object.fromEntries(found.map(([name], i) => [name, digests[i]] as const).sort((a, b) => (a[0] < b[0] ? -1 : 1)));
}
