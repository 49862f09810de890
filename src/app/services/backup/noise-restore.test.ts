import { promises as fs } from 'node:fs';
import path from 'node:path';
import { unzipSync } from 'fflate';
import { beforeEach, describe, expect, it } from 'vitest';
import type { FilesPort } from '../../../platform/files/definitions';
import { joinPath } from '../../../shared/util/file-paths';
import { failingAt } from '../../../platform/files/failing.test-support';
import { LocalNoiseStore } from '../store/local-noise-store';
import { writeNoiseBackup } from './noise-backup';
import type { NoiseBackupSource } from './noise-backup-archive';
import { restoreNoiseBackup } from './noise-restore';
import { restoreMarkerName } from './noise-restore-merge';
import { buildZip, draft, hostileArchives, zipOf } from './noise-backup.test-support';
import { treeDigests } from './tree-digests.test-support';
import { bytesOf, openNoiseStoreSandbox } from '../store/noise-store-sandbox.test-support';

let tmp: string;
let files: FilesPort;
let source: LocalNoiseStore;
let target: LocalNoiseStore;
/** The entries of a genuine backup of `source`: two records (one with media) in a collection. */
let genuine: Record<string, Uint8Array>;

beforeEach(async () => {
  const box = await openNoiseStoreSandbox('noise-restore-test-');
  ({ tmp, files } = box);
  return box.close;
});
beforeEach(async () => {
  const support = await files.supportDir();
  source = new LocalNoiseStore(joinPath(support, LocalNoiseStore.folderName, 'user_1'), files);
  target = new LocalNoiseStore(joinPath(support, LocalNoiseStore.folderName, 'guest'), files);
  const wav = joinPath(await files.tempDir(), 'take.wav');
  await files.writeFile(wav, bytesOf(1, 40_000));
  const issueId = await source.createIssue('Street', 'Traffic');
  await source.save({ name: 'Kitchen', measurementType: 'AUDIO', laAvg: 45.5 }, { issueId }, [{ kind: 'audio', path: wav, offsetSeconds: 0 }]);
  await source.save({ name: 'Quiet', measurementType: 'NORMAL' }, {});
  genuine = unzipSync(await files.readFile(await writeNoiseBackup(source, joinPath(tmp, 'made'))));
  // The target already holds a record and a collection of its own.
  await target.createIssue('Home', '');
  await target.save({ name: 'Mine', measurementType: 'NORMAL' }, {});
});

/** The id of the draft's record whose entry name ends with `file` (and is not `other`). */
const recordId = (d: ReturnType<typeof draft>, file: string, other = '') =>
  d.entries.map((e) => String(e.name).split('/')[1]).find((id, i) => String(d.entries[i].name).endsWith(file) && id !== other)!;
const fromBytes = (bytes: Uint8Array, size = bytes.length): NoiseBackupSource => ({ size, read: async (p, l) => bytes.subarray(p, p + l) });

async function expectRefused(archive: NoiseBackupSource, message: string) {
  const before = await treeDigests(files, await files.supportDir());
  await expect(restoreNoiseBackup(target, archive)).rejects.toThrow(message);
  expect(await treeDigests(files, await files.supportDir())).toEqual(before);
  expect((await fs.readdir(await files.tempDir())).filter((n) => n.startsWith('noise-restore-'))).toEqual([]);
}

describe('hostile archives are refused, each with its own message, and the store is untouched', () => {
  it.each(hostileArchives)('%s', async (_name, make, message) => {
    const archive = make(genuine);
    await expectRefused(archive instanceof Uint8Array ? fromBytes(archive) : fromBytes(archive.bytes, archive.size), message);
  });

  it('takes 20,000 entries past the count check, and a genuine backup of 1 GiB exactly past the size check', async () => {
    await expectRefused(fromBytes(buildZip(Array.from({ length: 20_000 }, (_, i) => ({ name: `e${i}` })))), 'Invalid backup manifest');
    const zip = zipOf(draft(genuine));
    const start = 1_073_741_824 - zip.length;
    const padded: NoiseBackupSource = {
      size: 1_073_741_824,
      read: async (p, l) => {
        const out = new Uint8Array(l);
        if (p + l > start) out.set(zip.subarray(Math.max(0, p - start), p + l - start), Math.max(0, start - p));
        return out;
      },
    };
    // The archive sits at the end of a 1 GiB file: the size passes and the reader finds the ZIP.
    await expect(restoreNoiseBackup(target, padded)).resolves.toMatchObject({ added: 2 });
  });
});

it('clears what an interrupted restore left under a record\'s id, and keeps any other folder without a manifest', async () => {
  const d = draft(genuine);
  const audio = recordId(d, '/media_1.wav');
  const quiet = recordId(d, '/manifest.json', audio);
  // An interrupted restore of the audio record: its marker and a moved file, no manifest yet.
  await fs.mkdir(path.join(target.root, audio));
  await fs.writeFile(path.join(target.root, audio, restoreMarkerName), '');
  await fs.writeFile(path.join(target.root, audio, 'media_1.wav'), 'half');
  // A folder of the other id holding someone's file but no manifest: not ours to remove.
  await fs.mkdir(path.join(target.root, quiet));
  await fs.writeFile(path.join(target.root, quiet, 'notes.txt'), 'keep me');

  expect(await restoreNoiseBackup(target, fromBytes(zipOf(d)))).toMatchObject({ added: 2 });
  expect((await fs.readdir(path.join(target.root, audio))).sort()).toEqual(['manifest.json', 'media_1.wav']);
  expect(await fs.readFile(path.join(target.root, quiet, 'notes.txt'), 'utf8')).toBe('keep me');
  const names = (await target.list()).map((r) => [String(r.id) === audio, String(r.id) === quiet, r.measurement.name]);
  expect(names).toContainEqual([true, false, 'Kitchen']);
  expect(names).toContainEqual([false, false, 'Quiet']);
});

describe('a failure at any step leaves the store as it was', () => {
  it('rolls back at every write, rename, folder and removal of the extraction and the merge', async () => {
    // Two records to add (one in a collection to add) into a target with a record and a collection of its own.
    const zip = zipOf(draft(genuine));
    const support = await files.supportDir();
    const snapshot = path.join(tmp, 'snapshot');
    await fs.cp(target.root, snapshot, { recursive: true });
    const before = await treeDigests(files, support);
    const probe = failingAt(files, 0);
    await restoreNoiseBackup(new LocalNoiseStore(target.root, probe.files), fromBytes(zip));
    const total = probe.calls();
    const restored = await treeDigests(files, support);
    expect(restored).not.toEqual(before);

    for (let n = 1; n <= total; n++) {
      await fs.rm(target.root, { recursive: true });
      await fs.cp(snapshot, target.root, { recursive: true });
      LocalNoiseStore.forgetCachedReads();
      const injected = failingAt(files, n);
      const outcome = await restoreNoiseBackup(new LocalNoiseStore(target.root, injected.files), fromBytes(zip)).then(
        () => 'restored',
        (e: Error) => e.message,
      );
      const label = `failure of ${injected.failed()}: ${outcome}`;
      // A full disk is reported as such, never as a damaged archive.
      if (outcome !== 'restored') expect(outcome, label).toMatch(/^injected failure/);
      // A failure once the collections file is in (only clean-up is left) keeps the restore.
      expect(await treeDigests(files, support), label).toEqual(outcome === 'restored' ? restored : before);
      const left = (await fs.readdir(await files.tempDir())).filter((x) => x.startsWith('noise-restore-'));
      if (!/^remove .*noise-restore-[0-9a-f]+$/.test(injected.failed())) expect(left, label).toEqual([]);
      for (const x of left) await fs.rm(path.join(await files.tempDir(), x), { recursive: true });
    }
  });
});
