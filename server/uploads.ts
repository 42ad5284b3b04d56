import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { API_BASE_PATH } from '../protocol/conventions';
import type { UploadedFile } from './module';
import { RESOURCE_CSP } from './pages/security-headers';

/** Folder (relative to the API base) that stored uploads are served from. */
export const UPLOAD_FOLDER = 'upload/files/';

/** What may be stored, by declared type: pictures and voice recordings. */
const EXTENSION_OF: Readonly<Record<string, string>> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'audio/amr': 'amr',
  'audio/mpeg': 'mp3',
  'audio/mp4': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'audio/wav': 'wav',
};
const TYPE_OF: Readonly<Record<string, string>> = Object.fromEntries(Object.entries(EXTENSION_OF).map(([t, e]) => [e, t]));
const NAME = /^[0-9a-f]{32}\.([a-z0-9]{2,4})$/;

export interface Uploads {
  /**
   * Keep an uploaded file in the upload folder; its path relative to the API base (what a row
   * stores and the client shows), or undefined for a type that is not kept.
   */
  store(file: Pick<UploadedFile, 'mimetype' | 'data'>): Promise<string | undefined>;
}

/**
 * Uploaded files in a folder of their own (UPLOAD_DIR), which instances share. A file is named by
 * its content, so the same bytes are kept once and any instance finds them under the same name.
 */
export function createUploads(dir: string): Uploads {
  return {
    async store(file) {
      const ext = EXTENSION_OF[file.mimetype.toLowerCase()];
      if (!ext) return undefined;
      const name = `${createHash('sha256').update(file.data).digest('hex').slice(0, 32)}.${ext}`;
      await mkdir(dir, { recursive: true });
      // Whole or not at all: another instance may be reading the same name.
      const partial = join(dir, `.${name}.${randomBytes(6).toString('hex')}`);
      await writeFile(partial, file.data);
      await rename(partial, join(dir, name));
      return UPLOAD_FOLDER + name;
    },
  };
}

/** Serve the stored files; a name is checked against the form this module gives, never used as a path otherwise. */
export function registerUploads(app: FastifyInstance, dir: string): void {
  app.get<{ Params: { name: string } }>(`${API_BASE_PATH}${UPLOAD_FOLDER}:name`, async (request, reply) => {
    const m = NAME.exec(request.params.name);
    const type = m ? TYPE_OF[m[1]] : undefined;
    if (!type) return reply.callNotFound();
    let body: Buffer;
    try {
      body = await readFile(join(dir, request.params.name));
    } catch {
      return reply.callNotFound();
    }
    return (
      reply
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // Opened on its own, a stored file is inert: the resource policy (a sandbox) and shown as a file.
        .header('content-security-policy', RESOURCE_CSP)
        .header('content-disposition', `inline; filename="${request.params.name}"`)
        .type(type)
        .send(body)
    );
  });
}
