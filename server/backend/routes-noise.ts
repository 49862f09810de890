/*
 * Serves the noise API: it stores measurements, groups them into projects, and hands out media
 * links, reports and upload credentials. An upload starts with a credential, and a later create
 * request names its key, which is checked, stored with the record and linked to it. A record lives
 * as JSON text in one column and its samples in a table of their own, so lists and project
 * summaries can leave the samples unread. Signed-in routes look rows up together with the user's
 * id, so a foreign id finds nothing. Report files are opened by signed links instead, whose signed
 * text is built once when the link is made and rebuilt when it is used. The media resolver is the
 * other end of the media links that the record answers carry.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';
import { type Backend, type Body, HttpError, badRequest, bodyOf, fail, hmacLink, clientOf, idParam, int, nowIso, ok, refuse, str } from './context';
import { KiB, MiB, route } from './http-guard';
import { credentialLifetimeMs, deleteObjects, remainingQuota, signPolicy, uploadLimits, type UploadType } from './routes-storage';
import { newId, safeEqual } from './security';
import { attachmentDisposition, missingReportPage, reportPageHeaders, requestZone } from './reports';
import { bufferOf, smallReportBytes, type ReportFiles } from './report-files';
import { reportZoneOf } from './report-zone';
import { mediaExpiry, mediaLink, type MediaKind, type MediaTarget } from './media-links';
import type { WatermarkJobs, WatermarkStatus } from './watermark-job';
import { samplesPreview } from './samples';
import { requestLocale, say, textIn } from './texts';
import type { AppLocale } from '../../src/core/common/localized-texts';
import { fallbackNoiseScenes } from '../../src/shared/bean/noise-scene-bean';
import { measurementRecord, type MeasurementRecord } from './measurement-record';

/** Longest samples text of a measurement, characters. */
const maxSamplesLength = 8 * MiB;
/** The create body: the samples text (escaped inside JSON) and the record's other fields. */
const createBodyLimit = 12 * MiB;
/** Most measurements one page of a list may hold. */
const maxPageSize = 100;
/** Most measurements one project may hold. */
const maxProjectMeasurements = 500;
/** Most records the add-to-project sheet is offered. */
const maxAvailable = 200;
/** Upload credentials a user may hold open at once. */
const openCredentials = 20;

/**
 * The measurementType values a create request may name. A request that names none is stored as
 * NORMAL, and any other text is a bad request.
 */
const types = new Set(['NORMAL', 'AUDIO', 'VIDEO', 'PHOTO']);
/**
 * Optional texts of a create request, stored as '' when absent. Each may hold 500 characters,
 * except remark, which may hold 2000.
 */
const textFields = ['userName', 'sceneName', 'device', 'location', 'startTime', 'endTime', 'remark'] as const;
/**
 * Optional numbers of a create request, read by `real`, so an absent one is stored as 0 and not as
 * null.
 */
const realFields = ['sceneStandard', 'longitude', 'latitude', 'laMax', 'laMin', 'laAvg', 'l10', 'l50', 'l90', 'exceedAmount'] as const;

/**
 * A measurement as the `withSamples` query returns it. The samples come from a joined table, the
 * other fields from the measurements table itself.
 */
interface Row {
  id: number;
  user_id: number;
  /**
   * Null while the measurement belongs to no project. Only such records are offered for adding to
   * one.
   */
  project_id: number | null;
  /** The record's JSON text without id, projectId and samples (it always starts with "name"). */
  record: string;
  /**
   * An empty string when the measurement has no samples row, because the query replaces the join's
   * null.
   */
  samples: string;
  /**
   * Key of the stored audio file, or '' when there is none.
   */
  audio_key: string;
  /**
   * JSON text of the list of image keys, or '' when no images were given. Test for '' before
   * parsing, since JSON.parse('') throws.
   */
  image_keys: string;
}

/** The columns a list reads: never the whole samples text. */
interface ListRow {
  id: number;
  project_id: number | null;
  record: string;
  /**
   * Filled only by the query of the recent list. The other queries cast to ListRow do not select
   * it, so `itemText` must be given rows from `pageOwn` and no others.
   */
  preview: string;
}

/**
 * Reads an optional number without converting: absent and null give 0, while the string "3", NaN
 * and Infinity are bad requests. The final return relies on badRequest throwing, as it does
 * throughout these routes.
 */
function real(body: Body, key: string): number {
  const v = body[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) badRequest('fieldNotNumber', { field: key });
  return v;
}

/**
 * Turns the imageUrls text of a create request into keys. An empty text means no images; otherwise
 * it must be a JSON array of at most 50 strings. Whether the keys name usable files is left to
 * `freeUpload`.
 */
function keyList(text: string): string[] {
  if (text === '') return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    badRequest('imageKeysInvalid');
  }
  // Valid JSON can still be an object, a number or a mixed list, so the shape is checked apart
  // from the parsing.
  if (!Array.isArray(list) || list.length > 50 || !list.every((k) => typeof k === 'string')) badRequest('imageKeysInvalid');
  return list as string[];
}

/** Energy mean of levels in dB. */
function energyMean(levels: number[]): number | null {
  // Without levels the division below would be 0 / 0 and give NaN, so an empty project answers
  // null.
  if (levels.length === 0) return null;
  // Levels in dB are logarithmic, so they are turned into energies, averaged and turned back. For
  // 60 and 70 the energies are 1,000,000 and 10,000,000, their mean is 5,500,000, and the result
  // is 67.4, not the 65 of a plain average. The rounding keeps one decimal.
  const mean = levels.reduce((s, l) => s + 10 ** (l / 10), 0) / levels.length;
  return Math.round(10 * Math.log10(mean) * 10) / 10;
}

/** Why media cannot be played or downloaded, in the language the app asks in (it shows them as they come). */
function refusalTexts(req: FastifyRequest): { watermarkPending: string; noMedia: string; noAudio: string } {
  return { watermarkPending: textIn(req, 'watermarkPending'), noMedia: textIn(req, 'noMedia'), noAudio: textIn(req, 'noAudio') };
}

/** The stored file a media address names, when its measurement belongs to `user`. */
export function mediaResolver(backend: Backend, jobs: WatermarkJobs) {
  // Prepared once and reused by the returned function. The user id is part of the condition, so a
  // measurement of another user gives no row and the resolver answers null.
  const row = backend.db.prepare('SELECT record, audio_key, image_keys FROM measurements WHERE id = ? AND user_id = ?');
  return (user: number, measurementId: number, kind: MediaKind, index: number): MediaTarget | null => {
    // The query binds the measurement id first and the user second, the reverse of this function's
    // own parameters.
    const r = row.get(measurementId, user) as { record: string; audio_key: string; image_keys: string } | undefined;
    if (!r || index < 0) return null;
    // A measurement has one audio file at most, so an index other than 0 names nothing.
    if (kind === 'audio') return index === 0 && r.audio_key ? { key: r.audio_key, contentType: 'audio/wav' } : null;
    if (kind === 'image') {
      const keys = r.image_keys ? (JSON.parse(r.image_keys) as string[]) : [];
      // An index past the end reads undefined and ends in null. With two keys, index 1 gives the
      // second and index 2 gives null.
      return keys[index] ? { key: keys[index] } : null;
    }
    // The status is part of the record's JSON, not a column. A record without one is treated like
    // one that is not done.
    const status = String((JSON.parse(r.record) as MeasurementRecord).videoWatermarkStatus ?? '').toUpperCase();
    // The file served is the job's output for this measurement, not the uploaded one in videoUrl,
    // and only once the status is DONE.
    return index === 0 && status === 'DONE' ? { key: jobs.outputKey(measurementId), contentType: 'video/mp4' } : null;
  };
}

/**
 * Registers the routes on `app`. Some statements are prepared during this call and not per
 * request, so the database tables have to exist before it runs.
 */
export function noiseRoutes(app: FastifyInstance, backend: Backend, jobs: WatermarkJobs, reports: ReportFiles): void {
  const db = backend.db;
  // For routes that work without a signed-in user. Their handlers must not call `me`, which
  // expects req.user to be set.
  const pub = route({ auth: 'none' });
  // For changes whose whole input is in the path or the query.
  const noBody = route({ body: 'none' });
  const me = (req: FastifyRequest) => req.user!.id;

  // The columns are spread in last, so they win over fields of the same name in the stored JSON.
  const recordOf = (row: Row): MeasurementRecord => ({ ...(JSON.parse(row.record) as Omit<MeasurementRecord, 'samples'>), samples: row.samples, id: row.id, projectId: row.project_id });
  /** A record without its samples (lists, projects, reports that never read them). */
  const slimOf = (row: { id: number; project_id: number | null; record: string }): MeasurementRecord => ({ ...(JSON.parse(row.record) as MeasurementRecord), samples: '', id: row.id, projectId: row.project_id });

  /** The video can be played: its watermark job is done. */
  const videoReady = (r: Pick<MeasurementRecord, 'measurementType' | 'videoUrl' | 'videoWatermarkStatus'>) =>
    r.measurementType === 'VIDEO' && r.videoUrl !== '' && r.videoWatermarkStatus.toUpperCase() === 'DONE';

  /** Short-lived media addresses of a record, bound to its owner and checked again when used. */
  const linksOf = (req: FastifyRequest, r: MeasurementRecord) => {
    const origin = backend.publicOrigin();
    // One expiry is taken for all links of the record, so the single expire time in the answer
    // holds for each of them.
    const expires = mediaExpiry(backend);
    const link = (kind: MediaKind, index: number) => mediaLink(backend, origin, me(req), r.id, kind, index, expires);
    // The position in this list becomes the index in the link, and `mediaResolver` looks that
    // index up in the image_keys column. Create fills both from the same text; they have to keep
    // the same order, or a link would open another photo.
    const images = r.imageUrls ? (JSON.parse(r.imageUrls) as string[]) : [];
    return {
      audio: r.audioUrl ? link('audio', 0) : '',
      images: images.map((_, i) => link('image', i)),
      video: videoReady(r) ? link('video', 0) : '',
      expires,
    };
  };

  /** The record with its short-lived media addresses added. */
  const withLinks = (req: FastifyRequest, r: MeasurementRecord) => {
    // Works on a copy, so the signed addresses and the translated error text stay in the answer
    // and never reach the record passed in.
    const out: Record<string, unknown> = { ...r };
    // The job's own failure text is stored once, in Chinese; it is answered in the request's language.
    if (r.videoWatermarkError === say.watermarkFailed) out.videoWatermarkError = textIn(req, 'watermarkFailed');
    const links = linksOf(req, r);
    if (links.audio) out.audioSignedUrl = links.audio;
    // Sent as JSON text inside the JSON answer, the same form the record's own imageUrls field
    // has.
    if (links.images.length > 0) out.imageSignedUrls = JSON.stringify(links.images);
    if (links.video) out.videoSignedUrl = links.video;
    if (links.audio || links.images.length > 0 || links.video) out.signedUrlExpireTime = links.expires;
    return out;
  };

  /**
   * One record of a list as JSON text, built from the stored text without parsing it. It
   * carries what the list's cards read: the record's fields and the samples preview, no
   * media links and never the whole timeline.
   */
  const itemText = (row: ListRow): string => `{"id":${row.id},"projectId":${row.project_id ?? 'null'},${row.record.slice(1, -1)},"samples":${JSON.stringify(row.preview)}}`;

  /** The user's own measurement, or undefined (someone else's record reads as missing). */
  const withSamples = 'SELECT m.id, m.user_id, m.project_id, m.record, COALESCE(s.samples, \'\') AS samples, m.audio_key, m.image_keys FROM measurements m LEFT JOIN measurement_samples s ON s.measurement_id = m.id WHERE m.id = ? AND m.user_id = ?';
  // Loads the samples too, which can be millions of characters. Routes that only need the record's
  // fields use a smaller query.
  const own = (req: FastifyRequest, id: number): Row | undefined => db.prepare(withSamples).get(id, me(req)) as Row | undefined;
  // For routes that only hand out an address: it checks ownership without loading the record or
  // its samples.
  const ownExists = (req: FastifyRequest, id: number) => db.prepare('SELECT 1 FROM measurements WHERE id = ? AND user_id = ?').get(id, me(req)) !== undefined;

  /** Whether `key` is a file this user uploaded with a credential of `type` that no measurement took yet. */
  const freeUpload = (userId: number, key: string, type: UploadType) =>
    db.prepare("SELECT 1 FROM objects o JOIN upload_keys k ON k.key = o.key WHERE o.key = ? AND o.user_id = ? AND k.type = ? AND k.state = 'stored' AND o.measurement_id IS NULL").get(key, userId, type) !== undefined;

  const notFound = () => refuse(say.recordNotFound);

  /** Deletes measurements with their stored files. */
  const deleteMeasurements = async (where: string, ...args: unknown[]) => {
    // `where` becomes part of the SQL text, so it must be a fixed condition written in the code.
    // Values from a request go through `args` as bound parameters.
    const ids = (db.prepare(`SELECT id FROM measurements WHERE ${where}`).all(...args) as Array<{ id: number }>).map((r) => r.id);
    if (ids.length === 0) return 0;
    const keys: string[] = [];
    const files = db.prepare('SELECT key FROM objects WHERE measurement_id = ?');
    const del = db.prepare('DELETE FROM measurements WHERE id = ?');
    // All rows go in one transaction. The keys of a measurement are read before its row is
    // deleted, while the objects table can still be asked for them by measurement id.
    db.transaction(() => {
      for (const id of ids) {
        for (const r of files.all(id) as Array<{ key: string }>) keys.push(r.key);
        del.run(id);
      }
    })();
    // The files are deleted only after the rows are committed, so a rolled back transaction leaves
    // the files of its measurements in place.
    await deleteObjects(backend, keys);
    return ids.length;
  };

  const countOwn = db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE user_id = ?');
  // Ids grow with each insert, so descending ids put the newest measurement first and keep the
  // page order stable.
  const pageOwn = db.prepare('SELECT id, project_id, record, preview FROM measurements WHERE user_id = ? ORDER BY id DESC LIMIT ? OFFSET ?');
  app.get('/api/noise/measurements/recent', route(), async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    // Pages count from 0: page 2 with size 20 skips 40 rows. The limit on the page number keeps
    // the offset far within exact integers.
    const page = int(q.page, 'page', { min: 0, max: 1_000_000 }) ?? 0;
    const size = int(q.size, 'size', { min: 1, max: maxPageSize }) ?? 20;
    const total = (countOwn.get(me(req)) as { n: number }).n;
    const rows = pageOwn.all(me(req), size, page * size) as ListRow[];
    const data = rows.map(itemText).join(',');
    // The envelope is written as text because the items already are JSON text; building it from
    // objects would mean parsing each record first. Only numbers that the server checked or
    // counted are put in beside them.
    return reply.type('application/json; charset=utf-8').send(`{"success":true,"msg":"ok","data":[${data}],"total":${total},"pageSize":${size},"current":${page}}`);
  });

  // All checks come before the first write. Malformed input is a bad request, while a well-formed
  // request that cannot be met, such as a used file, an ended project or a full quota, is refused
  // with a text.
  app.post('/api/noise/measurements/create', route({ body: { json: createBodyLimit } }), async (req) => {
    const b = bodyOf(req);
    const userId = me(req);
    const name = str(b, 'name', { required: true, max: 200, trim: true })!;
    const type = str(b, 'measurementType', { max: 16 }) ?? 'NORMAL';
    if (!types.has(type)) badRequest('fieldUnknown', { field: 'measurementType' });
    const weighting = str(b, 'weighting', { max: 1 }) ?? 'A';
    if (!['A', 'C', 'Z'].includes(weighting)) badRequest('fieldUnknown', { field: 'weighting' });
    const period = str(b, 'scenePeriod', { max: 8 }) ?? 'day';
    if (!['day', 'night'].includes(period)) badRequest('fieldUnknown', { field: 'scenePeriod' });
    const samples = str(b, 'samples', { max: maxSamplesLength }) ?? '';
    // Only a real boolean is accepted, so the string "true" is a bad request. Absent and null are
    // stored as false further down.
    if (b.exceeded !== undefined && b.exceeded !== null && typeof b.exceeded !== 'boolean') badRequest('fieldNotBoolean', { field: 'exceeded' });
    const audioUrl = str(b, 'audioUrl', { max: 256 }) ?? '';
    const imageUrls = str(b, 'imageUrls', { max: 16384 }) ?? '';
    const videoUrl = str(b, 'videoUrl', { max: 256 }) ?? '';
    const imageKeys = keyList(imageUrls);
    // `freeUpload` would pass a key twice, since nothing is linked before the transaction, and one
    // file would then show up as two images.
    if (new Set(imageKeys).size !== imageKeys.length) badRequest('imageKeyTwice');
    // Media must be files this user uploaded with a credential of the right kind, each
    // taken by one measurement only (deleting it deletes them).
    if (audioUrl && !freeUpload(userId, audioUrl, 'audio')) return refuse(say.audioInvalid);
    for (const k of imageKeys) if (!freeUpload(userId, k, 'image')) return refuse(say.photoInvalid);
    // A video is accepted only with the type VIDEO. The reverse is not demanded: a VIDEO
    // measurement may come without a file, and then no watermark job is started.
    if (videoUrl && (type !== 'VIDEO' || !freeUpload(userId, videoUrl, 'video'))) return refuse(say.videoInvalid);
    const projectId = int(b.projectId, 'projectId', { min: 1 }) ?? null;
    if (projectId !== null) {
      const p = db.prepare('SELECT status FROM projects WHERE id = ? AND user_id = ?').get(projectId, userId) as { status: string } | undefined;
      if (!p) return refuse(say.projectNotFound);
      if (p.status !== 'ACTIVE') return refuse(say.projectEnded);
      // One measurement is about to be added, so a project holding 499 still takes it and one
      // holding 500 does not. `projectSize` is declared further down, which works because this
      // handler runs only after the registration has finished.
      if (projectSize(projectId) >= maxProjectMeasurements) return refuse(say.projectFull);
    }
    // The body's createdAt is not read; the time comes from the server's clock. Optional numbers
    // that are absent are passed on as undefined for `measurementRecord` to deal with.
    const given: Partial<MeasurementRecord> = {
      name,
      measurementType: type,
      sceneId: int(b.sceneId, 'sceneId', { min: 0 }),
      scenePeriod: period,
      duration: int(b.duration, 'duration', { min: 0, max: 365 * 24 * 3600 }),
      sampleRate: int(b.sampleRate, 'sampleRate', { min: 0, max: 1_000_000 }),
      audioUrl,
      videoUrl,
      imageUrls,
      weighting,
      exceeded: b.exceeded === true,
      createdAt: nowIso(backend),
    };
    for (const k of textFields) given[k] = str(b, k, { max: k === 'remark' ? 2000 : 500 }) ?? '';
    for (const k of realFields) given[k] = real(b, k);
    // id, projectId and samples have columns of their own.
    const { id: _id, projectId: _projectId, samples: _samples, ...record } = measurementRecord(given);
    const text = JSON.stringify(record);
    // The same sum is stored in the bytes column, which later decides whether a report counts as
    // small.
    if (text.length + samples.length > remainingQuota(backend, userId)) return refuse(say.storageFull);
    // The last condition means a file that already belongs to a measurement is not moved to
    // another one.
    const link = db.prepare('UPDATE objects SET measurement_id = ? WHERE key = ? AND user_id = ? AND measurement_id IS NULL');
    // The record, its samples and the links to its files are saved together or not at all. Nothing
    // is awaited between the `freeUpload` checks and this point, so no other request in this
    // process can take one of the files in between; an await added there would break that.
    const id = db.transaction(() => {
      const info = db
        .prepare('INSERT INTO measurements (user_id, project_id, record, preview, bytes, audio_key, image_keys, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(userId, projectId, text, samplesPreview(samples), text.length + samples.length, audioUrl, imageUrls ? JSON.stringify(imageKeys) : '', record.createdAt);
      const id = Number(info.lastInsertRowid);
      db.prepare('INSERT INTO measurement_samples (measurement_id, samples) VALUES (?, ?)').run(id, samples);
      // Media that was not given is an empty string here and is skipped.
      for (const k of [audioUrl, videoUrl, ...imageKeys]) if (k) link.run(id, k, userId);
      return id;
    })();
    // The server adds the sound-level watermark to an uploaded video in a job of its own.
    if (videoUrl) jobs.enqueue(id);
    // The row is read back after the commit and after the job was enqueued, so the answer shows
    // what is stored at that moment.
    return ok(withLinks(req, recordOf(own(req, id)!)), say.saved);
  });

  // Fastify prefers a fixed path segment over a parameter, so "clear" is never taken for an :id,
  // whatever the order of registration. Clearing an empty account succeeds with a count of 0.
  app.delete('/api/noise/measurements/clear', noBody, async (req) => {
    const deleted = await deleteMeasurements('user_id = ?', me(req));
    return ok({ deleted }, say.cleared);
  });

  app.get('/api/noise/measurements/:id', route(), async (req) => {
    const row = own(req, idParam(req));
    return row ? ok(withLinks(req, recordOf(row))) : notFound();
  });

  app.delete('/api/noise/measurements/:id', noBody, async (req) => {
    // The user id is part of the condition, so 0 deleted rows covers both a missing record and one
    // of another user.
    const deleted = await deleteMeasurements('id = ? AND user_id = ?', idParam(req), me(req));
    return deleted ? ok(null, say.deleted) : notFound();
  });

  // Builds the handler that changes one text inside the stored JSON. The new value comes from the
  // query parameter of the same name and is trimmed before it is measured. A location may be
  // cleared with an empty value; a name may not.
  const patch = (field: 'name' | 'location', max: number) => async (req: FastifyRequest) => {
    const id = idParam(req);
    const value = (req.query as Record<string, unknown>)[field];
    if (typeof value !== 'string') badRequest('fieldRequired', { field });
    const v = value.trim();
    if (v.length > max || (field === 'name' && v === '')) badRequest('fieldInvalid', { field });
    const row = db.prepare('SELECT record FROM measurements WHERE id = ? AND user_id = ?').get(id, me(req)) as { record: string } | undefined;
    if (!row) return notFound();
    const record = JSON.parse(row.record) as MeasurementRecord;
    record[field] = v;
    // Assigning to a field that exists keeps its place, so the text still starts with the name.
    // The text is also the stamp of this measurement's reports, so the edit makes the stamp differ
    // from that of earlier reports.
    db.prepare('UPDATE measurements SET record = ? WHERE id = ?').run(JSON.stringify(record), id);
    return ok(null, say.recordUpdated);
  };
  app.put('/api/noise/measurements/:id/name', noBody, (req) => patch('name', 200)(req));
  app.put('/api/noise/measurements/:id/location', noBody, (req) => patch('location', 500)(req));

  app.get('/api/noise/measurements/:id/playback', route(), async (req) => {
    const row = own(req, idParam(req));
    if (!row) return notFound();
    const r = slimOf(row);
    const links = linksOf(req, r);
    // One available medium is enough. A VIDEO record whose video is not ready but which has photos
    // can be played back, with an empty videoUrl and no restriction reason.
    const has = links.audio !== '' || links.images.length > 0 || links.video !== '';
    const processing = r.measurementType === 'VIDEO' && !videoReady(r);
    // Hides the imported `say` for the rest of this handler. `notFound` is defined outside it and
    // keeps using the imported one.
    const say = refusalTexts(req);
    return ok({
      measurementId: row.id,
      canPlayback: has,
      playbackRestrictionReason: has ? '' : processing ? say.watermarkPending : say.noMedia,
      audioUrl: links.audio,
      videoUrl: links.video,
      imageUrls: links.images,
      urlExpireTime: has ? links.expires : 0,
    });
  });

  app.get('/api/noise/measurements/:id/download', route(), async (req) => {
    const row = db.prepare('SELECT id, project_id, record FROM measurements WHERE id = ? AND user_id = ?').get(idParam(req), me(req)) as ListRow | undefined;
    if (!row) return notFound();
    const r = slimOf(row);
    const links = linksOf(req, r);
    const say = refusalTexts(req);
    // For a VIDEO record only the finished video is offered, even if the record also has audio.
    // The other types, photos included, offer their audio or the reason that there is none.
    if (r.measurementType === 'VIDEO') {
      return ok({ name: r.name, canDownload: links.video !== '', downloadRestrictionReason: videoReady(r) ? '' : say.watermarkPending, downloadUrl: links.video });
    }
    return ok({ name: `${r.name}.wav`, canDownload: links.audio !== '', downloadRestrictionReason: links.audio ? '' : say.noAudio, downloadUrl: links.audio });
  });

  app.post('/api/noise/measurements/:id/video-watermark/retry', noBody, async (req) => {
    const row = db.prepare('SELECT id, record FROM measurements WHERE id = ? AND user_id = ?').get(idParam(req), me(req)) as { id: number; record: string } | undefined;
    if (!row) return notFound();
    const r = JSON.parse(row.record) as MeasurementRecord;
    // Only a failed job may be started again; a video that is waiting, being processed or done is
    // refused, so a retry does not enqueue it a second time.
    if (r.measurementType !== 'VIDEO' || r.videoWatermarkStatus.toUpperCase() !== 'FAILED') return refuse(say.nothingToRetry);
    jobs.enqueue(row.id);
    return ok(null, say.resubmitted);
  });

  // --- projects ---

  interface ProjectRow {
    id: number;
    user_id: number;
    name: string;
    /**
     * Measurements can be added only while this is ACTIVE; the complete route sets COMPLETED. A
     * new project's insert does not name the column, so its first value is the table's default.
     */
    status: string;
    created_at: string;
  }

  // Counts by project alone. The callers have already checked that the project belongs to the
  // user.
  const projectSize = (projectId: number) => (db.prepare('SELECT COUNT(*) AS n FROM measurements WHERE project_id = ?').get(projectId) as { n: number }).n;
  // Ordered by ascending id, because `projectSummary` takes the scene and the location from the
  // first entry. The limit equals the most a project may hold.
  const projectMeasurements = (p: ProjectRow) =>
    (db.prepare('SELECT id, project_id, record FROM measurements WHERE project_id = ? AND user_id = ? ORDER BY id LIMIT ?').all(p.id, p.user_id, maxProjectMeasurements) as ListRow[]).map(slimOf);

  /** A project's summary, as its list reads it; the detail adds its comparisons and measurements. */
  const projectSummary = (p: ProjectRow, ms: MeasurementRecord[]) => {
    // The measurement with the lowest id speaks for the project's scene and location. An empty
    // project has no first entry, so these fields are null; so is maxLaMax, since Math.max without
    // arguments would give -Infinity.
    const first = ms[0];
    return {
      id: p.id,
      name: p.name,
      status: p.status,
      sceneId: first?.sceneId ?? null,
      sceneName: first?.sceneName ?? null,
      scenePeriod: first?.scenePeriod ?? null,
      sceneStandard: first?.sceneStandard ?? null,
      location: first?.location ?? null,
      measurementCount: ms.length,
      exceededCount: ms.filter((m) => m.exceeded).length,
      averageLaeq: energyMean(ms.map((m) => m.laAvg)),
      maxLaMax: ms.length ? Math.max(...ms.map((m) => m.laMax)) : null,
      createdAt: p.created_at,
    };
  };

  /** The project detail: its measurements carry what the project page reads, no samples and no media links. */
  const projectJson = (p: ProjectRow) => {
    // Read once and used for the summary, the comparisons and the measurements, so their counts
    // and order agree within one answer.
    const ms = projectMeasurements(p);
    return {
      ...projectSummary(p, ms),
      comparisons: ms.map((m) => ({ averageLaeq: m.laAvg, exceeded: m.exceeded })),
      measurements: ms.map(({ samples: _samples, ...m }) => m),
    };
  };
  const ownProject = (req: FastifyRequest) => db.prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(idParam(req), me(req)) as ProjectRow | undefined;
  const noProject = () => refuse(say.projectNotFound);

  app.get('/api/noise/projects', route(), async (req) => {
    // The limit is the same 500 that the create route allows, so the list reaches every project
    // that route let in.
    const rows = db.prepare('SELECT * FROM projects WHERE user_id = ? ORDER BY id DESC LIMIT 500').all(me(req)) as ProjectRow[];
    return ok(rows.map((p) => projectSummary(p, projectMeasurements(p))));
  });

  app.post('/api/noise/projects', route({ body: { json: 2 * KiB } }), async (req) => {
    const name = str(bodyOf(req), 'name', { required: true, max: 100, trim: true })!;
    const count = (db.prepare('SELECT COUNT(*) AS n FROM projects WHERE user_id = ?').get(me(req)) as { n: number }).n;
    if (count >= 500) return refuse(say.projectsFull);
    const info = db.prepare('INSERT INTO projects (user_id, name, created_at) VALUES (?, ?, ?)').run(me(req), name, nowIso(backend));
    // Read back from the table, because the status was filled in by the database and not by the
    // insert.
    return ok(projectJson(db.prepare('SELECT * FROM projects WHERE id = ?').get(info.lastInsertRowid) as ProjectRow), say.projectCreated);
  });

  app.get('/api/noise/projects/:id', route(), async (req) => {
    const p = ownProject(req);
    return p ? ok(projectJson(p)) : noProject();
  });

  app.post('/api/noise/projects/:id/complete', noBody, async (req) => {
    const p = ownProject(req);
    if (!p) return noProject();
    db.prepare("UPDATE projects SET status = 'COMPLETED' WHERE id = ?").run(p.id);
    // The changed status is laid over the row that was already read, which saves a second query.
    // Completing a project twice gives the same result.
    return ok(projectJson({ ...p, status: 'COMPLETED' }), say.projectCompleted);
  });

  app.post('/api/noise/projects/:id/measurements', route({ body: { json: 8 * KiB } }), async (req) => {
    const p = ownProject(req);
    const list = bodyOf(req).measurementIds;
    // The list is checked before the project, so a malformed body is reported even when the
    // project does not exist.
    if (!Array.isArray(list) || list.length === 0 || list.length > 200) badRequest('measurementIdsInvalid');
    // Duplicates are dropped here, so that [5, 5, 7] counts as two measurements in the capacity
    // check below.
    const ids = [...new Set(list.map((v, i) => int(v, `measurementIds[${i}]`, { required: true, min: 1 })!))];
    if (!p) return noProject();
    if (p.status !== 'ACTIVE') return refuse(say.projectEnded);
    const rows = ids.map((id) => db.prepare('SELECT id, project_id FROM measurements WHERE id = ? AND user_id = ?').get(id, me(req)) as { id: number; project_id: number | null } | undefined);
    // One unusable id refuses the whole request; nothing has been written yet, so no part of the
    // list is added.
    if (rows.some((r) => !r)) return refuse(say.recordNotFound);
    if (rows.some((r) => r!.project_id !== null && r!.project_id !== p.id)) return refuse(say.inOtherProject);
    // Ids already in this project are allowed and do not count as new. With 495 in the project and
    // 10 ids of which 6 are in it, 4 are added and 499 fits; with 6 new ones the total of 501
    // would be refused.
    const adding = rows.filter((r) => r!.project_id === null).length;
    if (projectSize(p.id) + adding > maxProjectMeasurements) return refuse(say.projectFull);
    const update = db.prepare('UPDATE measurements SET project_id = ? WHERE id = ?');
    db.transaction(() => ids.forEach((id) => update.run(p.id, id)))();
    // `projectJson` queries the measurements again after the update, so the answer includes the
    // ones just added.
    return ok(projectJson(p), say.added);
  });

  app.get('/api/noise/projects/:id/available-measurements', route(), async (req) => {
    const p = ownProject(req);
    if (!p) return noProject();
    // Newest first. At most 200 are offered, the same number one add request accepts, so the whole
    // offer can be added at once if the project has room.
    const rows = db.prepare('SELECT id, project_id, record FROM measurements WHERE user_id = ? AND project_id IS NULL ORDER BY id DESC LIMIT ?').all(me(req), maxAvailable) as ListRow[];
    return ok(rows.map((r) => slimOf(r)));
  });

  // --- reports: signed links to files, and pages that need the bearer token ---

  /**
   * A signed, expiring address of a report file, in the language and time zone the
   * request asked in: a link opened outside the app carries them itself.
   */
  const fileLink = (req: FastifyRequest, kind: string, id: number) => {
    // One hour, in milliseconds.
    const expires = backend.now() + 3600_000;
    const lang = requestLocale(req);
    const tz = requestZone(req).name;
    // The link handler rebuilds this text from the address and compares signatures, so parts,
    // order and separators must stay the same in both places. The zone is signed as plain text and
    // encoded only in the address, because names like Asia/Shanghai contain a slash.
    const sig = hmacLink(backend, `${kind}/${id}/${me(req)}/${expires}/${lang}/${tz}`);
    return `${backend.publicOrigin()}/kestro-qo/api/noise/report-files/${kind}/${id}?user=${me(req)}&expires=${expires}&lang=${lang}&tz=${encodeURIComponent(tz)}&signature=${encodeURIComponent(sig)}`;
  };

  /** What a measurement's reports are made from, without its samples (they never change). */
  const reportSource = db.prepare('SELECT record, bytes FROM measurements WHERE id = ? AND user_id = ?');
  /** The whole record, read only when a report has to be made. */
  const fullRecord = (id: number, user: number): MeasurementRecord => {
    const row = db.prepare(withSamples).get(id, user) as Row | undefined;
    // A report is requested after its row was found, but the measurement can be deleted before the
    // record is read in full. That case ends as a 404.
    if (!row) throw HttpError.of(404, 'notFound');
    return recordOf(row);
  };
  /** Changes whenever the project or one of its measurements changes. */
  const projectStamp = (p: ProjectRow, ms: MeasurementRecord[]) => createHash('sha256').update(JSON.stringify([p, ms])).digest('base64');

  app.get('/api/noise/projects/:id/report/download', route(), async (req) => {
    const p = ownProject(req);
    // Only the address is answered. The PDF is asked for when the link is opened.
    return p ? ok({ downloadUrl: fileLink(req, 'project-pdf', p.id) }) : noProject();
  });

  app.get('/api/noise/project-reports/projects/:id/preview', route(), async (req, reply) => {
    const locale = requestLocale(req);
    const zone = requestZone(req).name;
    const p = ownProject(req);
    if (!p) return reply.code(404).headers(reportPageHeaders).send(missingReportPage(locale));
    // These records carry an empty samples text, so a project page cannot show a timeline.
    const ms = projectMeasurements(p);
    // The key names the page by project, user, language and zone, and the stamp stands for the
    // data in it. A new input to the page has to enter one of the two, or pages that differ would
    // look the same.
    const page = await reports.get({
      user: me(req),
      client: clientOf(req),
      key: `project-page/${p.id}/${me(req)}/${locale}/${zone}`,
      stamp: projectStamp(p, ms),
      small: true,
      locale,
      job: () => ({ kind: 'project-page', project: { ...projectSummary(p, ms), measurements: ms }, locale, zone }),
    });
    return reply.headers(reportPageHeaders).send(bufferOf(page));
  });

  const reportBase = '/api/noise/reports/measurement/:id';
  // The two download routes answer signed absolute links that work without a token. The two
  // preview routes below answer plain paths, whose handlers need the signed-in user.
  app.get(`${reportBase}/download`, route(), async (req) => (ownExists(req, idParam(req)) ? ok({ downloadUrl: fileLink(req, 'pdf', idParam(req)) }) : notFound()));
  app.get(`${reportBase}/download-csv`, route(), async (req) => (ownExists(req, idParam(req)) ? ok({ downloadUrl: fileLink(req, 'csv', idParam(req)) }) : notFound()));
  app.get(`${reportBase}/preview-url`, route(), async (req) => (ownExists(req, idParam(req)) ? ok(`/api/noise/reports/measurement/${idParam(req)}/preview`) : notFound()));
  app.get(`${reportBase}/csv-preview-url`, route(), async (req) => (ownExists(req, idParam(req)) ? ok(`/api/noise/reports/measurement/${idParam(req)}/csv-preview`) : notFound()));
  // Both pages share one handler and differ only in the kind, which also goes into the key, so the
  // report page and the samples page of a measurement stay apart.
  for (const [path, kind] of [
    ['preview', 'page'],
    ['csv-preview', 'csv-page'],
  ] as const) {
    app.get(`${reportBase}/${path}`, route(), async (req, reply) => {
      const locale = requestLocale(req);
      // The samples table has no times in it.
      const zone = kind === 'page' ? requestZone(req).name : 'UTC';
      const id = idParam(req);
      const user = me(req);
      const source = reportSource.get(id, user) as { record: string; bytes: number } | undefined;
      if (!source) return reply.code(404).headers(reportPageHeaders).send(missingReportPage(locale));
      // The record's text serves as the stamp, which is enough because the samples do not change
      // after creation.
      const page = await reports.get({
        user,
        client: clientOf(req),
        key: `${kind}/${id}/${user}/${locale}/${zone}`,
        stamp: source.record,
        small: source.bytes <= smallReportBytes,
        locale,
        // The full record is read inside the function, so the large samples text is loaded only if
        // the page has to be made.
        job: () => ({ kind, record: fullRecord(id, user), locale, zone }),
      });
      return reply.headers(reportPageHeaders).send(bufferOf(page));
    });
  }

  // There is no signed-in user here. The user id comes from the query and counts for nothing until
  // the signature matches; after that it limits the queries below as `me` does elsewhere.
  app.get('/api/noise/report-files/:kind/:id', pub, async (req, reply) => {
    const kind = (req.params as Record<string, string>).kind;
    const id = idParam(req);
    const q = req.query as Record<string, unknown>;
    // A missing value becomes NaN, which fails the integer check below and so ends in the same 403
    // as a wrong signature.
    const user = Number(q.user);
    const expires = Number(q.expires);
    const lang: AppLocale = q.lang === 'en' ? 'en' : 'zh';
    // Links made before they carried a time zone are signed without one.
    const tz = typeof q.tz === 'string' ? q.tz : null;
    const sig = typeof q.signature === 'string' ? q.signature : '';
    // Rebuilds the text that `fileLink` signed, for example pdf/7/3/5000/en/UTC for measurement 7
    // of user 3. A link without a zone ends after the language, with no trailing slash.
    const signed = `${kind}/${id}/${user}/${expires}/${lang}${tz === null ? '' : `/${tz}`}`;
    // A link is already expired in the very millisecond it names. Malformed, expired and altered
    // links get the same answer.
    if (!Number.isSafeInteger(user) || !Number.isSafeInteger(expires) || expires <= backend.now() || !safeEqual(sig, hmacLink(backend, signed))) {
      return fail(reply, 403, say.linkInvalid);
    }
    // The report keys use the name of the resolved zone, not the text from the address, which may
    // be absent.
    const zone = reportZoneOf(tz).name;
    if (kind === 'project-pdf') {
      // The project is looked up again, because it may have been deleted after the link was made.
      const p = db.prepare('SELECT * FROM projects WHERE id = ? AND user_id = ?').get(id, user) as ProjectRow | undefined;
      if (!p) return fail(reply, 404, say.notFound);
      const ms = projectMeasurements(p);
      // A project PDF is the same kind of job as a measurement PDF, given all the project's
      // records instead of one.
      const pdf = await reports.get({ user, client: clientOf(req), key: `project-pdf/${id}/${user}/${lang}/${zone}`, stamp: projectStamp(p, ms), locale: lang, job: () => ({ kind: 'pdf', name: p.name, records: ms, locale: lang, zone }) });
      return reply.type('application/pdf').header('content-disposition', attachmentDisposition(p.name, 'pdf')).send(bufferOf(pdf));
    }
    if (kind !== 'csv' && kind !== 'pdf') return fail(reply, 404, say.notFound);
    const source = reportSource.get(id, user) as { record: string; bytes: number } | undefined;
    if (!source) return fail(reply, 404, say.notFound);
    const name = (JSON.parse(source.record) as MeasurementRecord).name;
    if (kind === 'csv') {
      // The samples CSV has neither language nor times.
      const csv = await reports.get({ user, client: clientOf(req), key: `csv/${id}/${user}`, stamp: source.record, small: source.bytes <= smallReportBytes, locale: lang, job: () => ({ kind: 'csv', record: fullRecord(id, user), locale: lang, zone }) });
      return reply.type('text/csv; charset=utf-8').header('content-disposition', attachmentDisposition(name, 'csv')).send(bufferOf(csv));
    }
    // Unlike the CSV, the PDF depends on language and zone, so both are part of its key.
    const pdf = await reports.get({ user, client: clientOf(req), key: `pdf/${id}/${user}/${lang}/${zone}`, stamp: source.record, locale: lang, job: () => ({ kind: 'pdf', name, records: [fullRecord(id, user)], locale: lang, zone }) });
    return reply.type('application/pdf').header('content-disposition', attachmentDisposition(name, 'pdf')).send(bufferOf(pdf));
  });

  // The route below is registered only in test mode; otherwise this function does not add it to
  // the app at all.
  if (backend.testMode) {
    // Test-only: move a video's watermark job one step, or straight to a status.
    app.post('/test/video-watermark/:id', route({ auth: 'none', body: { json: 1024 } }), async (req) => {
      const b = bodyOf(req);
      const to = str(b, 'status', { max: 16 });
      if (to !== undefined && !['PENDING', 'PROCESSING', 'DONE', 'FAILED'].includes(to)) badRequest('fieldUnknown', { field: 'status' });
      // Without a status the job moves one step; with one it goes straight there. An empty result
      // from `step` is answered as a missing record.
      const status = jobs.step(idParam(req), to as WatermarkStatus | undefined, str(b, 'error', { max: 200 }));
      return status ? ok({ status }) : notFound();
    });
  }

  // --- zones and upload credentials ---

  app.get('/api/noise/scenes', pub, async () =>
    ok(fallbackNoiseScenes.map((s) => ({ ...s }))),
  );

  app.get('/api/noise/upload/credential', route(), async (req) => {
    const type = (req.query as Record<string, unknown>).type;
    if (type !== 'audio' && type !== 'image' && type !== 'video') badRequest('uploadTypeInvalid');
    const userId = me(req);
    // A credential holds its slot until its file is stored or it expires. With 20 still open, the
    // next request is refused.
    const outstanding = (db.prepare("SELECT COUNT(*) AS n FROM upload_keys WHERE user_id = ? AND expires_at > ? AND state <> 'stored'").get(userId, backend.now()) as { n: number }).n;
    if (outstanding >= openCredentials) return refuse(say.uploadsTooOften);
    if (remainingQuota(backend, userId) === 0) return refuse(say.storageFull);
    const dir = `${type}/${userId}/`;
    // The type and the user id lead the key, as in audio/12/ followed by a new id, so `dir` is
    // always the key's own prefix.
    const key = `${dir}${newId()}`;
    const expiresAt = backend.now() + credentialLifetimeMs;
    // The row records who may use the key and for which kind of file; `freeUpload` compares both
    // when a measurement names the key.
    db.prepare('INSERT INTO upload_keys (key, user_id, type, expires_at) VALUES (?, ?, ?, ?)').run(key, userId, type, expiresAt);
    // The policy gets the same expiry as the stored row, so the credential and the slot it holds
    // run out together.
    const { policy, signature } = signPolicy(backend, key, uploadLimits[type], expiresAt);
    const origin = backend.publicOrigin();
    // expireTime is answered in whole seconds, rounded down, although the row holds milliseconds:
    // 90,500 becomes 90, never later than the real expiry.
    return ok({
      host: `${origin}/kestro-oss/upload`,
      accessKeyId: backend.storageAccessKeyId,
      policy,
      signature,
      key,
      dir,
      expireTime: Math.floor(expiresAt / 1000),
      accessUrl: `${origin}/kestro-oss/objects/`,
      maxSize: uploadLimits[type],
      contentType: type === 'audio' ? 'audio/wav' : type === 'video' ? 'video/mp4' : 'image/jpeg',
    });
  });
}
