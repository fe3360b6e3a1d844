import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { type PhotoFields, PHOTO_FIELD_MSG, PHOTO_TOO_MANY_MSG, type ReceivedPhoto, UPLOAD_PHOTO_LIMITS, type Uploads } from '../services/uploads';
import { Codes, Refusal } from './envelope';

/** The request's fields in the order they came, each name once (its first value), every value text. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface RequestFields {
  fields: Fields;
  files: readonly UploadedFile[];
}

export const UPLOAD_LIMITS = {
  files: 10,
  fileSize: 5 * 1024 * 1024,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: 110,
} as const;

/** Only form bodies are accepted; anything else (JSON, plain text) is refused by Fastify as 415. */
export async function registerBodyParsers(app: FastifyInstance): Promise<void> {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new URLSearchParams(body as string));
  });
  await app.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
}

const multipartRefusals: Record<string, [msg: string, status: number]> = {
  FST_REQ_FILE_TOO_LARGE: ['上传的文件过大', 413],
  FST_FILES_LIMIT: ['上传的文件过多', 413],
  FST_FIELDS_LIMIT: ['请求字段过多', 413],
  FST_PARTS_LIMIT: ['请求字段过多', 413],
  FST_PROTO_VIOLATION: ['请求字段名无效', 400],
};

function hasEmptyBody(request: FastifyRequest): boolean {
  const length = request.headers['content-length'];
  return request.headers['transfer-encoding'] === undefined && (length === undefined || length === '0');
}

function textOf(part: { fieldnameTruncated: boolean; valueTruncated: boolean; value: unknown }): string {
  if (part.fieldnameTruncated) throw new Refusal(Codes.badRequest, '请求字段名过长');
  if (part.valueTruncated) throw new Refusal(Codes.badRequest, '请求字段内容过长', 413);
  // A part that declares itself JSON arrives parsed; fields are text only.
  if (typeof part.value !== 'string') throw new Refusal(Codes.badRequest, '请求字段格式错误');
  return part.value;
}

function asRefusal(error: unknown): Refusal {
  if (error instanceof Refusal) return error;
  const [msg, status] = multipartRefusals[(error as { code?: string }).code ?? ''] ?? ['请求格式错误', 400];
  return new Refusal(Codes.badRequest, msg, status);
}

async function readMultipart(request: FastifyRequest, add: (name: string, value: string) => void): Promise<UploadedFile[]> {
  const files: UploadedFile[] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
        continue;
      }
      add(part.fieldname, textOf(part));
    }
  } catch (error) {
    throw asRefusal(error);
  }
  return files;
}

function fieldCollector(request: FastifyRequest): { fields: [string, string][]; add: (name: string, value: string) => void } {
  const fields: [string, string][] = [];
  const seen = new Set<string>();
  const add = (name: string, value: string): void => {
    if (seen.has(name)) return;
    seen.add(name);
    fields.push([name, value]);
  };
  const queryStart = request.url.indexOf('?');
  if (queryStart >= 0) {
    for (const [name, value] of new URLSearchParams(request.url.slice(queryStart + 1))) add(name, value);
  }
  return { fields, add };
}

/** Reads the query string and then the body (form or multipart) alike; a repeated name keeps its first value. */
export async function readFields(request: FastifyRequest): Promise<RequestFields> {
  const { fields, add } = fieldCollector(request);

  let files: UploadedFile[] = [];
  if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) add(name, value);
  } else if (request.isMultipart() && !hasEmptyBody(request)) {
    // The app sends a photo operation without photos as a bodiless request with a multipart header.
    files = await readMultipart(request, add);
  }
  return { fields, files };
}

export interface PhotoReading {
  /** The operation's file fields and photo count. */
  accept: PhotoFields;
  uploads: Uploads;
  /** Where accepted photos go as they arrive, so that whatever happens next can remove them. */
  into: ReceivedPhoto[];
  /** Asked once, before the first file part is read, with the fields read so far; false stops reading. */
  beforeFiles: (fields: Fields) => boolean;
}

/**
 * Reads a photo operation's request: fields as `readFields` does, but each file is streamed to a
 * temporary file only after `beforeFiles` has agreed, and only when the operation names its field.
 * Returns null when `beforeFiles` stopped the reading. On a refusal the photos already received are
 * left in `into` for the caller to remove.
 */
export async function readPhotoFields(request: FastifyRequest, reading: PhotoReading): Promise<Fields | null> {
  const { fields, add } = fieldCollector(request);
  if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) add(name, value);
    return fields;
  }
  if (!request.isMultipart() || hasEmptyBody(request)) return fields;

  const { accept, uploads, into, beforeFiles } = reading;
  let filesAllowed = false;
  try {
    for await (const part of request.parts({ limits: { files: accept.max, fileSize: UPLOAD_PHOTO_LIMITS.fileSize } })) {
      if (part.type !== 'file') {
        add(part.fieldname, textOf(part));
        continue;
      }
      if (!filesAllowed) {
        if (!beforeFiles(fields)) {
          part.file.destroy();
          return null;
        }
        filesAllowed = true;
      }
      const index = accept.indexOf(part.fieldname);
      if (index === undefined || into.some((photo) => photo.index === index)) {
        part.file.destroy();
        throw new Refusal(Codes.badRequest, PHOTO_FIELD_MSG);
      }
      into.push(await uploads.receive(part.file, part.fieldname, index));
    }
  } catch (error) {
    const refusal = asRefusal(error);
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw new Refusal(refusal.code, PHOTO_TOO_MANY_MSG, refusal.status);
    throw refusal;
  }
  return fields;
}
