import Busboy from '@fastify/busboy';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { HttpError, KiB, closeAfterReply } from './http-guard';

/** How one multipart upload may look. */
export interface UploadPlan {
  /**
   * The text fields allowed before the file, by name; each at most `fieldBytes` (1 KiB
   * unless given). Until `authorise` has allowed the file, the request may send no more
   * than these fields and their framing.
   */
  fields: readonly string[];
  fieldBytes?: number;
  /** The name of the one file part; it comes after every field. */
  fileField: string;
  /**
   * Called as the file part starts, with the fields before it: answers the file's byte
   * limit, or throws an `HttpError` (a bad signature, a used credential, a full quota).
   */
  authorise(fields: Readonly<Record<string, string>>): number;
  /** The most `authorise` may allow, whatever it answers. */
  maxFileBytes: number;
  /** Where the file is written as it arrives (deleted again when the upload fails). */
  incomingPath: string;
}

export interface ReceivedUpload {
  fields: Record<string, string>;
  /** The file as written to `incomingPath`, or null when the form had no file part. */
  file: { size: number; head: Buffer; filename: string } | null;
}

const headBytes = 16;
/** Framing of the form around its parts: boundaries and part headers. */
const framingBytes = 2 * KiB;
/** Framing one field may add: its boundary and part header. */
const fieldFramingBytes = 256;

/**
 * Streams a multipart form: fields into memory (few and small), the one file to disk. The
 * request is read no further than its fields and their framing (a few KiB) until the file
 * part starts and `authorise` has allowed it; then no further than that file's limit. No
 * byte past the file's limit + 1 is written, whatever size the client declared. On any
 * refusal the partial file is deleted, the rest of the request is not read and the
 * connection closes after the answer. Malformed or cut-off forms answer 400, oversize
 * ones 413.
 */
export function receiveUpload(req: FastifyRequest, reply: FastifyReply, plan: UploadPlan): Promise<ReceivedUpload> {
  const fieldBytes = plan.fieldBytes ?? KiB;
  const allowed = new Set(plan.fields);
  const fields: Record<string, string> = Object.create(null) as Record<string, string>;
  // Before the file is allowed: the fields and the form's framing. After: what was read
  // by then, the allowed file and the closing boundary.
  let allowance = plan.fields.length * (fieldBytes + fieldFramingBytes) + framingBytes;
  let authorised = false;

  return new Promise<ReceivedUpload>((resolve, reject) => {
    let settled = false;
    let file: ReceivedUpload['file'] = null;
    let writing: Promise<void> | null = null;
    let parsed = false;
    const raw = req.raw;

    let seen = 0;
    // The form is fed to the parser by hand, so that the amount read is checked after
    // each piece, with what the parser made of it: a file part allowed by its fields
    // raises the allowance before the next piece is read.
    const feed = (chunk: Buffer) => {
      if (settled) return;
      seen += chunk.length;
      if (authorised && seen > allowance) return fail(HttpError.of(413, 'uploadTooLarge'));
      if (!bb.write(chunk)) {
        raw.pause();
        bb.once('drain', () => raw.resume());
      }
      if (!authorised && seen > allowance) fail(HttpError.of(413, 'formFieldsTooLarge'));
    };
    const ended = () => {
      if (!settled) bb.end();
    };
    let bb: ReturnType<typeof Busboy>;
    try {
      bb = Busboy({
        headers: raw.headers as Parameters<typeof Busboy>[0]['headers'],
        limits: { fieldNameSize: 100, fieldSize: fieldBytes + 1, fields: plan.fields.length, files: 1, parts: plan.fields.length + 1, headerPairs: 20, headerSize: 4 * KiB },
      });
    } catch {
      reject(HttpError.of(400, 'formMalformed'));
      return;
    }
    const streams: Readable[] = [];

    function teardown() {
      raw.removeListener('data', feed);
      raw.removeListener('end', ended);
      // Nothing more is read until the answer is out.
      raw.pause();
      for (const s of streams) s.destroy();
      bb.destroy();
      raw.removeListener('close', onClose);
    }

    function fail(e: unknown) {
      if (settled) return;
      settled = true;
      closeAfterReply(reply);
      teardown();
      const error = e instanceof HttpError ? e : HttpError.of(400, 'formMalformed');
      void unlink(plan.incomingPath)
        .catch(() => {})
        .finally(() => reject(error));
    }

    function finishIfDone() {
      if (settled || !parsed) return;
      void (writing ?? Promise.resolve()).then(
        () => {
          if (settled) return;
          settled = true;
          raw.removeListener('close', onClose);
          resolve({ fields: { ...fields }, file });
        },
        (e: unknown) => fail(e),
      );
    }

    function onClose() {
      if (!raw.complete) fail(HttpError.of(400, 'uploadCutOff'));
    }

    bb.on('field', (name: string, value: string, _nameTruncated: boolean, valueTruncated: boolean) => {
      if (file || writing) return fail(HttpError.of(400, 'fileNotLast'));
      if (!allowed.has(name) || name in fields) return fail(HttpError.of(400, 'formFieldUnexpected', { field: name }));
      if (valueTruncated || Buffer.byteLength(value) > fieldBytes) return fail(HttpError.of(413, 'formFieldTooLarge', { field: name }));
      fields[name] = value;
    });

    bb.on('file', (name: string, stream: Readable, filename: string) => {
      streams.push(stream);
      stream.on('error', (e: unknown) => fail(e));
      if (name !== plan.fileField) return fail(HttpError.of(400, 'filePartUnexpected', { field: name }));
      let limit: number;
      try {
        limit = Math.min(plan.authorise(fields), plan.maxFileBytes);
      } catch (e) {
        return fail(e);
      }
      authorised = true;
      allowance = seen + limit + framingBytes;
      let size = 0;
      const head: Buffer[] = [];
      let headLength = 0;
      const counter = new Transform({
        transform(chunk: Buffer, _encoding, done) {
          size += chunk.length;
          if (size > limit) {
            done(HttpError.of(413, 'fileTooLarge'));
            return;
          }
          if (headLength < headBytes) {
            head.push(chunk.subarray(0, headBytes - headLength));
            headLength += Math.min(chunk.length, headBytes - headLength);
          }
          done(null, chunk);
        },
      });
      streams.push(counter);
      // A deep buffer lets the file stream batch chunks into fewer writes.
      writing = pipeline(stream, counter, createWriteStream(plan.incomingPath, { highWaterMark: 1024 * KiB })).then(() => {
        file = { size, head: Buffer.concat(head), filename };
      });
      // A failure of the write is reported once, by whoever waits for it.
      writing.catch((e: unknown) => fail(e));
    });

    bb.on('filesLimit', () => fail(HttpError.of(400, 'oneFileOnly')));
    bb.on('partsLimit', () => fail(HttpError.of(400, 'formTooManyParts')));
    bb.on('fieldsLimit', () => fail(HttpError.of(400, 'formTooManyFields')));
    bb.on('error', (e: unknown) => fail(e));
    bb.on('finish', () => {
      parsed = true;
      finishIfDone();
    });
    raw.on('error', (e: unknown) => fail(e));
    raw.on('close', onClose);
    raw.on('data', feed);
    raw.on('end', ended);
  });
}
