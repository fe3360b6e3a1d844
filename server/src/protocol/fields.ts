import type { FastifyInstance, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { Codes, Refusal } from './envelope';
import { type PhotoFields, PHOTO_FIELD_MSG, PHOTO_TOO_MANY_MSG, type PhotoIntake, type ReceivedPhoto } from './photos';

/** The request's fields in the order they came, each name once (its first value), every value text. */
export type Fields = ReadonlyArray<readonly [name: string, value: string]>;

export const UPLOAD_LIMITS = {
  files: 10,
  /** Bytes per file, photos included. */
  fileSize: 5 * 1024 * 1024,
  fields: 100,
  fieldSize: 64 * 1024,
  parts: 110,
} as const;

/** Only form bodies are accepted; anything else (JSON, plain text) is refused by Fastify as 415. */
export function registerFormParser(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, new URLSearchParams(body as string));
  });
}

/**
 * Multipart bodies, in the scope of the routes that take them. The plugin adds hooks to every
 * request of its scope, so the reads (GET, which has no body) are served outside it.
 */
export async function registerMultipart(scope: FastifyInstance): Promise<void> {
  await scope.register(multipart, { limits: UPLOAD_LIMITS, throwFileSizeLimit: true });
}

/** Whether the request has a multipart body; never outside the multipart scope, where the plugin's decorator is missing. */
const isMultipart = (request: FastifyRequest): boolean => 'isMultipart' in request && request.isMultipart();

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

export const NO_FILES_MSG = '该接口不接受上传文件';

/** The text fields of a multipart body; only photo operations take files, so a file part ends the reading unread. */
async function readMultipart(request: FastifyRequest, fields: FieldList): Promise<void> {
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        part.file.destroy();
        throw new Refusal(Codes.badRequest, NO_FILES_MSG);
      }
      fields.add(part.fieldname, textOf(part));
    }
  } catch (error) {
    throw asRefusal(error);
  }
}

/**
 * Fields as they are read: each name once, its first value kept. A short list is searched as it is;
 * a long one (a request with many fields) gets a set of its names.
 */
class FieldList {
  readonly list: [string, string][] = [];
  private names: Set<string> | null = null;

  add(name: string, value: string): void {
    if (this.names) {
      if (this.names.has(name)) return;
      this.names.add(name);
    } else {
      for (const [own] of this.list) if (own === name) return;
      if (this.list.length >= 16) this.names = new Set(this.list.map(([own]) => own)).add(name);
    }
    this.list.push([name, value]);
  }
}

const QUERY_FIELDS = Symbol('query fields');

type ParsedQuery = Record<string, string | string[]> & { [QUERY_FIELDS]?: Fields };

/**
 * Fastify's query parser: the query read once, as the protocol route's ordered fields and as the
 * object the other routes read as `request.query` (a repeated name gives the list of its values).
 */
export function parseQuery(text: string): ParsedQuery {
  const fields = new FieldList();
  const query: ParsedQuery = Object.create(null);
  for (const [name, value] of new URLSearchParams(text)) {
    fields.add(name, value);
    const before = query[name];
    query[name] = before === undefined ? value : [...(Array.isArray(before) ? before : [before]), value];
  }
  query[QUERY_FIELDS] = fields.list;
  return query;
}

/** The query's fields, then the body's names not in it. */
function fieldsOf(request: FastifyRequest): FieldList {
  const fields = new FieldList();
  const parsed = (request.query as ParsedQuery | undefined)?.[QUERY_FIELDS];
  if (parsed) for (const [name, value] of parsed) fields.add(name, value);
  return fields;
}

/** Reads the query string and then the body (form or multipart) alike; a repeated name keeps its first value. */
export async function readFields(request: FastifyRequest): Promise<Fields> {
  if (request.body === undefined && !isMultipart(request)) return (request.query as ParsedQuery)[QUERY_FIELDS] ?? [];
  const fields = fieldsOf(request);
  if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) fields.add(name, value);
  } else if (isMultipart(request) && !hasEmptyBody(request)) {
    // The app sends a photo operation without photos as a bodiless request with a multipart header.
    await readMultipart(request, fields);
  }
  return fields.list;
}

export interface PhotoReading {
  /** The operation's file fields and photo count. */
  accept: PhotoFields;
  intake: Pick<PhotoIntake, 'receive'>;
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
  const fields = fieldsOf(request);
  if (request.body instanceof URLSearchParams) {
    for (const [name, value] of request.body) fields.add(name, value);
    return fields.list;
  }
  if (!isMultipart(request) || hasEmptyBody(request)) return fields.list;

  const { accept, intake, into, beforeFiles } = reading;
  let filesAllowed = false;
  try {
    for await (const part of request.parts({ limits: { files: accept.max, fileSize: UPLOAD_LIMITS.fileSize } })) {
      if (part.type !== 'file') {
        fields.add(part.fieldname, textOf(part));
        continue;
      }
      if (!filesAllowed) {
        if (!beforeFiles(fields.list)) {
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
      into.push(await intake.receive(part.file, part.fieldname, index));
    }
  } catch (error) {
    const refusal = asRefusal(error);
    if ((error as { code?: string }).code === 'FST_FILES_LIMIT') throw new Refusal(refusal.code, PHOTO_TOO_MANY_MSG, refusal.status);
    throw refusal;
  }
  return fields.list;
}
