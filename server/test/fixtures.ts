import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll } from 'vitest';

/** A fresh data folder for the test file, removed afterwards. */
export function useTempDir(): () => string {
  let dir = '';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lingzhou-test-'));
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  return () => dir;
}

export interface FormFile {
  name: string;
  filename: string;
  type: string;
  data: Uint8Array<ArrayBuffer> | string;
}

/** A multipart body as a browser would send it, with its content-type header (boundary included). */
export async function multipartBody(
  fields: ReadonlyArray<readonly [string, string]>,
  files: readonly FormFile[] = [],
): Promise<{ payload: Buffer; headers: Record<string, string> }> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) form.append(file.name, new File([file.data], file.filename, { type: file.type }));
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}

export const urlencoded = (fields: ReadonlyArray<readonly [string, string]>): string => new URLSearchParams(fields.map(([name, value]) => [name, value])).toString();
