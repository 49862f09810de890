/**
 * Hand-made ZIP archives for the restore's tests (Node): every header field can be set, so an
 * archive can lie about sizes, carry a link, claim encryption or a second disk, or hold
 * names no ZIP writer would produce.
 */
import { createHash } from 'node:crypto';
import { deflateSync } from 'fflate';
import { bytesOf } from '../store/noise-store-sandbox.test-support';
import { crc32 } from '../photo/png-bands';
import { concatBytes } from '../../../core/common/bytes';
import type { FilesPort } from '../../../platform/files/definitions';
import type { NoiseBackupSource } from './noise-backup-archive';

export interface RawZipEntry {
  /** The raw name (a text is written as UTF-8). */
  name: string | Uint8Array;
  data?: Uint8Array;
  /** 0 stored (default), 8 deflated, anything else as given. */
  method?: number;
  /** The uncompressed size the headers state (default: the data's length). */
  declaredSize?: number;
  /** General purpose flags (bit 0: encrypted). */
  flags?: number;
  /** External attributes; a Unix mode goes in the upper 16 bits. */
  externalAttributes?: number;
  /** "Version made by" (0x031e: Unix). */
  versionMadeBy?: number;
  /** Disk the entry starts on. */
  diskStart?: number;
}

const utf8 = (s: string) => new TextEncoder().encode(s);

/** A Unix mode as external attributes. */
const unixMode = (mode: number) => (mode << 16) >>> 0;

/** Builds a ZIP of `entries`; `diskNumber` marks the end record as a later disk of a split archive. */
export function buildZip(entries: readonly RawZipEntry[], options: { diskNumber?: number } = {}): Uint8Array {
  const locals: Uint8Array[] = [];
  const centrals: Uint8Array[] = [];
  let offset = 0;
  for (const e of entries) {
    const name = typeof e.name === 'string' ? utf8(e.name) : e.name;
    const data = e.data ?? new Uint8Array(0);
    const method = e.method ?? 0;
    const stored = method === 8 ? deflateSync(data, { level: 9 }) : data;
    const crc = crc32(data);
    const size = e.declaredSize ?? data.length;
    const flags = e.flags ?? 0x0800;
    const local = new Uint8Array(30 + name.length + stored.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 20, true);
    lv.setUint16(6, flags, true);
    lv.setUint16(8, method, true);
    lv.setUint16(10, 0, true);
    lv.setUint16(12, 0x5a21, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, stored.length, true);
    lv.setUint32(22, size, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, 0, true);
    local.set(name, 30);
    local.set(stored, 30 + name.length);
    const central = new Uint8Array(46 + name.length);
    const cv = new DataView(central.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, e.versionMadeBy ?? 0x031e, true);
    cv.setUint16(6, 20, true);
    cv.setUint16(8, flags, true);
    cv.setUint16(10, method, true);
    cv.setUint16(12, 0, true);
    cv.setUint16(14, 0x5a21, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, stored.length, true);
    cv.setUint32(24, size, true);
    cv.setUint16(28, name.length, true);
    cv.setUint16(34, e.diskStart ?? 0, true);
    cv.setUint32(38, e.externalAttributes ?? unixMode(0o100644), true);
    cv.setUint32(42, offset, true);
    central.set(name, 46);
    locals.push(local);
    centrals.push(central);
    offset += local.length;
  }
  const cdSize = centrals.reduce((s, c) => s + c.length, 0);
  const end = new Uint8Array(22);
  const ev = new DataView(end.buffer);
  const disk = options.diskNumber ?? 0;
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(4, disk, true);
  ev.setUint16(6, disk, true);
  ev.setUint16(8, Math.min(entries.length, 0xffff), true);
  ev.setUint16(10, Math.min(entries.length, 0xffff), true);
  ev.setUint32(12, cdSize, true);
  ev.setUint32(16, offset, true);
  return concatBytes([...locals, ...centrals, end]);
}

const sha = (b: Uint8Array) => createHash('sha256').update(b).digest('hex');

/** A backup as editable parts: the record entries and the parsed "backup.json". */
export interface Draft {
  entries: RawZipEntry[];
  manifest: { format: unknown; version: unknown; files: Record<string, unknown>; issues: unknown[] };
}
/** The parts of a genuine backup (its entries by name), to edit. */
export function draft(genuine: Record<string, Uint8Array>): Draft {
  const { 'backup.json': json, ...records } = genuine;
  return {
    entries: Object.entries(records).map(([name, data]) => ({ name, data })),
    manifest: JSON.parse(new TextDecoder().decode(json)),
  };
}
const names = (d: Draft) => d.entries.map((e) => e.name as string);
const recordName = (d: Draft, file: string) => names(d).find((n) => n.endsWith(file))!;
/** Lists `data` under `name` as a genuine backup would. */
const list = (d: Draft, name: string, data: Uint8Array) => (d.manifest.files[name] = { size: data.length, sha256: sha(data) });
/** Replaces (or adds) a record entry and lists it. */
function put(d: Draft, name: string, data: Uint8Array, extra: Partial<RawZipEntry> = {}): Draft {
  d.entries = d.entries.filter((e) => e.name !== name);
  d.entries.push({ name, data, ...extra });
  list(d, name, data);
  return d;
}
/** The ZIP of a draft, with its "backup.json" written from the draft's listing (or `manifest` as given, or none). */
export const zipOf = (d: Draft, manifest: Uint8Array | null = utf8(JSON.stringify(d.manifest))) => buildZip(manifest ? [...d.entries, { name: 'backup.json', data: manifest }] : d.entries);
/** The genuine audio record's id. */
const audioId = (d: Draft) => recordName(d, '/media_1.wav').split('/')[1];
const manifestText = (d: Draft, name: string) => new TextDecoder().decode(d.entries.find((e) => e.name === name)!.data);

/** The draft with the audio record's manifest media list changed by `edit` (and listed again). */
function withAudioMedia(d: Draft, edit: (media: unknown[]) => unknown[]): Draft {
  const name = `records/${audioId(d)}/manifest.json`;
  const doc = JSON.parse(manifestText(d, name)) as { media: unknown[] };
  doc.media = edit(doc.media);
  return put(d, name, utf8(JSON.stringify(doc)));
}

/** A hostile archive: its bytes, and the size its file claims when that differs. */
export type HostileArchive = Uint8Array | { bytes: Uint8Array; size: number };

/**
 * Hostile archives made from a genuine backup of a store with an audio record (one
 * "media_1.wav" of 40,000 bytes, in a collection) and a record without media, each with
 * the message its restore fails with.
 */
export const hostileArchives: Array<[name: string, make: (g: Record<string, Uint8Array>) => HostileArchive, message: string]> = [
  ['a file over 1 GiB', (): HostileArchive => ({ bytes: new Uint8Array(0), size: 1_073_741_825 }), 'Backup exceeds 1 GB import limit'],
  ['a file that is not a ZIP', () => utf8('PK\u0003\u0004 but nothing of a ZIP follows'.repeat(10)), 'Unreadable backup archive'],
  ['a truncated ZIP', (g) => zipOf(draft(g)).subarray(0, 30_000), 'Unreadable backup archive'],
  ['a zip bomb by count', () => buildZip(Array.from({ length: 20_001 }, (_, i) => ({ name: `e${i}` }))), 'Too many backup entries'],
  ['no backup.json', (g) => zipOf(draft(g), null), 'Invalid backup manifest'],
  ['a backup.json over 5 MiB', (g) => zipOf(draft(g), utf8(' '.repeat(5_242_881))), 'Invalid backup manifest'],
  ['a malformed backup.json', (g) => zipOf(draft(g), utf8('{"format":"sonimora-backup",')), 'Malformed backup manifest'],
  ['a newer format version', (g) => zipOf({ ...draft(g), manifest: { ...draft(g).manifest, version: 2 } }), 'Unsupported backup'],
  ['zip slip with "../"', (g) => zipOf(put(draft(g), 'records/-1/../../../evil.json', utf8('x'))), 'Unsafe backup path'],
  ['an absolute name', (g) => zipOf(put(draft(g), '/etc/media_1.wav', utf8('x'))), 'Unsafe backup path'],
  ['backslashes', (g) => zipOf(put(draft(g), 'records\\-1\\media_1.wav', utf8('x'))), 'Unsafe backup path'],
  ['a NUL in a name', (g) => zipOf(put(draft(g), 'records/-1/media_1.wav\u0000.sh', utf8('x'))), 'Unsafe backup path'],
  ['an id that is not a negative integer', (g) => zipOf(put(draft(g), 'records/12/manifest.json', utf8('{}'))), 'Unsafe backup path'],
  ['an extension of six characters', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.abcdef`, utf8('x'))), 'Unsafe backup path'],
  [
    'a duplicate name',
    (g) => {
      const d = draft(g);
      d.entries.push({ ...d.entries[0] });
      return zipOf(d);
    },
    'Invalid archive entry',
  ],
  ['a symbolic link', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, utf8('/etc/passwd'), { externalAttributes: unixMode(0o120777) })), 'Invalid archive entry'],
  ['a directory entry', (g) => zipOf(put(draft(g), 'records/', new Uint8Array(0), { externalAttributes: unixMode(0o40755) })), 'Invalid archive entry'],
  ['an encrypted entry', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, bytesOf(2, 64), { flags: 0x0801 })), 'Encrypted backup entry'],
  ['an entry on another disk of a split archive', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, bytesOf(2, 64), { diskStart: 1 })), 'Split backup archive'],
  ['an unknown compression method', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, bytesOf(2, 64), { method: 12 })), 'Unsupported backup compression'],
  ['a file over 1 GiB stated in the headers', (g) => {
    const d = put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, bytesOf(2, 64), { declaredSize: 1_073_741_825 });
    d.manifest.files[`records/${audioId(d)}/media_2.wav`] = { size: 1_073_741_825, sha256: sha(bytesOf(2, 64)) };
    return zipOf(d);
  }, 'Backup entry exceeds 1 GB import limit'],
  ['a record manifest over 16 MiB stated in the headers', (g) => {
    const d = draft(g);
    const name = recordName(d, '/manifest.json');
    const entry = d.entries.find((e) => e.name === name)!;
    entry.declaredSize = 16_777_217;
    d.manifest.files[name] = { size: 16_777_217, sha256: sha(entry.data!) };
    return zipOf(d);
  }, 'Manifest too large'],
  ['an unlisted entry', (g) => {
    const d = draft(g);
    d.entries.push({ name: `records/${audioId(d)}/media_9.wav`, data: bytesOf(3, 10) });
    return zipOf(d);
  }, 'Unlisted backup entry'],
  ['a listed size that differs', (g) => {
    const d = draft(g);
    const name = recordName(d, '/media_1.wav');
    d.manifest.files[name] = { ...(d.manifest.files[name] as object), size: 39_999 };
    return zipOf(d);
  }, 'Unlisted backup entry'],
  ['a zip bomb by ratio', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_2.wav`, new Uint8Array(20 << 20), { method: 8 })), 'Backup entry compression ratio too high'],
  ['an expansion over 4 GiB in all', (g) => {
    const d = draft(g);
    for (let n = 2; n <= 6; n++) {
      const name = `records/${audioId(d)}/media_${n}.wav`;
      d.entries.push({ name, data: bytesOf(n, 8), declaredSize: 1_000_000_000 });
      d.manifest.files[name] = { size: 1_000_000_000, sha256: sha(bytesOf(n, 8)) };
    }
    return zipOf(d);
  }, 'Expanded backup exceeds 4 GB'],
  ['a listed file the ZIP does not hold', (g) => {
    const d = draft(g);
    list(d, `records/${audioId(d)}/media_7.wav`, bytesOf(7, 10));
    return zipOf(d);
  }, 'Backup files missing'],
  ['an entry larger than declared', (g) => {
    const d = draft(g);
    const name = recordName(d, '/media_1.wav');
    d.entries = d.entries.map((e) => (e.name === name ? { ...e, method: 8, data: bytesOf(1, 400_000), declaredSize: 40_000 } : e));
    return zipOf(d);
  }, 'Backup checksum mismatch'],
  ['a wrong digest', (g) => {
    const d = draft(g);
    const name = recordName(d, '/media_1.wav');
    const altered = bytesOf(1, 40_000);
    altered[20_000] ^= 1;
    d.entries = d.entries.map((e) => (e.name === name ? { ...e, data: altered } : e));
    return zipOf(d);
  }, 'Backup checksum mismatch'],
  ['a damaged collection', (g) => {
    const d = draft(g);
    d.manifest.issues = [{ id: '5', name: '', description: '', createdAt: '2025-01-01T00:00:00.000Z' }];
    return zipOf(d);
  }, 'Invalid issue'],
  ['a record whose manifest is damaged', (g) => {
    const d = draft(g);
    const name = recordName(d, '/manifest.json');
    return zipOf(put(d, name, utf8(manifestText(d, name).slice(0, 40))));
  }, 'Damaged record manifest'],
  ['a manifest naming another record', (g) => {
    const d = draft(g);
    const name = recordName(d, '/manifest.json');
    return zipOf(put(d, name, utf8(manifestText(d, name).replace(/"id":-\d+/, '"id":-5'))));
  }, 'Record identity mismatch'],
  ['an id written with a leading zero', (g) => {
    const d = draft(g);
    const name = recordName(d, '/manifest.json');
    const id = name.split('/')[1];
    return zipOf(put(d, name.replace(id, `-0${id.slice(1)}`), g[name]));
  }, 'Invalid record manifests'],
  ['a record whose media file is missing', (g) => {
    const d = draft(g);
    const name = recordName(d, '/media_1.wav');
    d.entries = d.entries.filter((e) => e.name !== name);
    delete d.manifest.files[name];
    return zipOf(d);
  }, 'Record media missing'],
  ['a listed file its record\'s manifest does not list', (g) => zipOf(put(draft(g), `records/${audioId(draft(g))}/media_9.wav`, bytesOf(9, 100))), 'Unlisted record file'],
  ['a listed file of a folder without a manifest', (g) => zipOf(put(draft(g), 'records/-77/media_1.wav', bytesOf(9, 100))), 'Unlisted record file'],
  ['a manifest listing itself as media', (g) => zipOf(withAudioMedia(draft(g), (m) => [...m, { file: 'manifest.json', kind: 'photo' }])), 'Invalid record media'],
  ['a manifest listing one file twice', (g) => zipOf(withAudioMedia(draft(g), (m) => [...m, { ...(m[0] as object), kind: 'photo' }])), 'Invalid record media'],
  ['a record of a collection the backup does not hold', (g) => {
    const d = draft(g);
    d.manifest.issues = [];
    return zipOf(d);
  }, 'Issue relation missing'],
];

/** A file of the files port as a backup source (the app restores a picked file, read as a `Blob`). */
export async function backupSourceFromPath(files: FilesPort, path: string): Promise<NoiseBackupSource> {
  const file = await files.openRead(path);
  const size = await file.size();
  return { size, read: (position, length) => file.read(position, length), close: () => file.close() };
}
