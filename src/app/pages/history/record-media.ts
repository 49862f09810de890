/**
 * What the detail page needs to know about media kinds: the two lists it shows, which
 * file a video plays beside it, which picked files may be attached and under which
 * kind, and the MIME types media are opened with.
 */

/** A media entry as the record manifest lists it. */
export interface MediaEntry {
  file: string;
  kind: string;
  offsetSeconds?: number | null;
}

/** Kinds that are hidden from the materials list (source files). */
function isSourceKind(kind: string, composed: boolean): boolean {
  return kind === 'photoOriginal' || kind === 'videoAudio' || (composed && kind === 'videoOriginal');
}

/** The materials and the source files of a record's media, each in manifest order. */
export function splitRecordMedia<M extends MediaEntry>(media: readonly M[]): { materials: M[]; sources: M[] } {
  const composed = media.some((m) => m.kind === 'videoWatermarked');
  const materials: M[] = [];
  const sources: M[] = [];
  for (const m of media) (isSourceKind(m.kind, composed) ? sources : materials).push(m);
  return { materials, sources };
}

/**
 * The separate audio a video entry plays beside it. Only the camera's own recording
 * ("videoOriginal") was captured together with the record's separate audio track; a
 * composed video has its own sound and an imported video was recorded elsewhere, so
 * both play their own sound.
 */
export function separateAudioFor<M extends MediaEntry>(entry: M, media: readonly M[]): M | null {
  if (entry.kind !== 'videoOriginal') return null;
  return media.find((m) => m.kind === 'videoAudio') ?? null;
}

/** What a tap on a media tile does, by kind. */
export function mediaAction(kind: string): 'audio' | 'photo' | 'video' | 'none' {
  if (kind === 'audio' || kind === 'videoAudio') return 'audio';
  if (kind.startsWith('photo')) return 'photo';
  if (kind.startsWith('video')) return 'video';
  return 'none';
}

/** The file extensions an attachment may have, with the kind each one is stored as. */
const attachmentKinds: Readonly<Record<string, 'photoImported' | 'videoImported' | 'audio'>> = Object.freeze({
  jpg: 'photoImported',
  jpeg: 'photoImported',
  png: 'photoImported',
  webp: 'photoImported',
  mp4: 'videoImported',
  mov: 'videoImported',
  m4v: 'videoImported',
  wav: 'audio',
  m4a: 'audio',
  mp3: 'audio',
  aac: 'audio',
});

/** The allowed attachment extensions, for the picker's filter. */
export const attachmentExtensions: readonly string[] = Object.freeze(Object.keys(attachmentKinds));

/** The lower-cased extension of a file name, or "" when it has none. */
export function fileExtension(name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const dot = base.lastIndexOf('.');
  return dot <= 0 || dot === base.length - 1 ? '' : base.slice(dot + 1).toLowerCase();
}

/**
 * The kind an attachment of this name is stored as, or null when its extension is not
 * on the allowed list. Pickers filter by extension only as a hint (a browser's "All
 * files" choice bypasses it), so the name is checked again here.
 */
export function attachmentKindFor(name: string): 'photoImported' | 'videoImported' | 'audio' | null {
  const ext = fileExtension(name);
  return Object.prototype.hasOwnProperty.call(attachmentKinds, ext) ? attachmentKinds[ext] : null;
}

const mimeByExtension: Readonly<Record<string, string>> = Object.freeze({
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4v: 'video/mp4',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
});

/**
 * The MIME type a stored media file is opened with, taken from a fixed list by its
 * extension and its kind's family, or null. A file is never handed to the browser with
 * a type it could render as a document (HTML, SVG, ...).
 */
export function mediaMimeType(file: string, kind: string): string | null {
  const ext = fileExtension(file);
  const family = mediaAction(kind);
  // WebM holds either sound or picture; the kind tells which.
  if (ext === 'webm') return family === 'audio' ? 'audio/webm' : family === 'video' ? 'video/webm' : null;
  const mime = Object.prototype.hasOwnProperty.call(mimeByExtension, ext) ? mimeByExtension[ext] : undefined;
  if (!mime) return null;
  if (family === 'photo' && !mime.startsWith('image/')) return null;
  if (family === 'video' && !mime.startsWith('video/')) return null;
  if (family === 'audio' && !mime.startsWith('audio/')) return null;
  return mime;
}

/** The tile's position text: "#" and the 1-based position with at least two digits. */
export function mediaPositionText(index: number): string {
  return `#${String(index + 1).padStart(2, '0')}`;
}

/** The media counts of a record tile: audio, photo and video groups of the visible media, groups without entries left out. */
export function mediaGroupCounts(media: readonly MediaEntry[]): Array<{ group: 'audio' | 'photo' | 'video'; count: number }> {
  const { materials } = splitRecordMedia(media);
  const counts = { audio: 0, photo: 0, video: 0 };
  for (const m of materials) {
    if (m.kind === 'audio') counts.audio++;
    else if (m.kind.startsWith('photo')) counts.photo++;
    else if (m.kind.startsWith('video')) counts.video++;
  }
  return (['audio', 'photo', 'video'] as const).filter((g) => counts[g] > 0).map((group) => ({ group, count: counts[group] }));
}
