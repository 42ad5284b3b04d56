import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { API_BASE_PATH } from '../../protocol/conventions';
import type { Db } from '../db/database';

/** Folder (relative to the API base) of the files sent in conversations. */
export const CHAT_FOLDER = 'upload/chat/';

/** Largest recording accepted: a minute of voice in any of the accepted formats is far below it. */
export const VOICE_SIZE_LIMIT = 2 * 1024 * 1024;

const at = (b: Buffer, offset: number, text: string) =>
  b.length >= offset + text.length && b.toString('latin1', offset, offset + text.length) === text;

/**
 * Recording formats by their first bytes; the name and the type the sender claims are not asked.
 * Pictures are told by the picture check of the uploads (`pictureType`).
 */
const VOICE_FORMATS: readonly { mime: string; ext: string; test(b: Buffer): boolean }[] = [
  { mime: 'audio/webm', ext: 'webm', test: (b) => b.length > 4 && b.readUInt32BE(0) === 0x1a45dfa3 },
  { mime: 'audio/ogg', ext: 'ogg', test: (b) => at(b, 0, 'OggS') },
  { mime: 'audio/mp4', ext: 'm4a', test: (b) => at(b, 4, 'ftyp') },
  { mime: 'audio/amr', ext: 'amr', test: (b) => at(b, 0, '#!AMR') },
  { mime: 'audio/wav', ext: 'wav', test: (b) => at(b, 0, 'RIFF') && at(b, 8, 'WAVE') },
  {
    mime: 'audio/mpeg',
    ext: 'mp3',
    test: (b) => at(b, 0, 'ID3') || (b.length > 2 && b[0] === 0xff && (b[1] & 0xe0) === 0xe0),
  },
];

/** The recording format of a file's content. */
export function voiceFormatOf(data: Buffer): { mime: string; ext: string } | undefined {
  const f = VOICE_FORMATS.find((x) => x.test(data));
  return f && { mime: f.mime, ext: f.ext };
}

/** Keep a file under a new random name; returns its path relative to the API base. */
export async function storeChatFile(db: Db, data: Buffer, mime: string, ext: string, now: number): Promise<string> {
  const path = `${CHAT_FOLDER}${randomBytes(12).toString('hex')}.${ext}`;
  await db.insertInto('chat_files').values({ path, mime, body: data, created_at: now }).execute();
  return path;
}

/** Keep a file the server itself made (seed pictures) under a given name. */
export async function storeOwnChatFile(db: Db, name: string, data: Buffer, mime: string, now: number): Promise<string> {
  const path = CHAT_FOLDER + name;
  await db
    .insertInto('chat_files')
    .values({ path, mime, body: data, created_at: now })
    .onConflict((oc) => oc.column('path').doUpdateSet({ mime, body: data }))
    .execute();
  return path;
}

/**
 * Serve the files by their looked-up name (never a file path), with the type found at upload, as
 * data that no browser runs, and in ranges, so that a broken voice download resumes.
 */
export function chatFileRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { name: string } }>(`${API_BASE_PATH}${CHAT_FOLDER}:name`, async (request, reply) => {
    const row = await db
      .selectFrom('chat_files')
      .select(['mime', 'body', 'created_at'])
      .where('path', '=', CHAT_FOLDER + request.params.name)
      .executeTakeFirst();
    if (!row) return reply.code(404).send({ error: 'not_found' });
    const body = Buffer.from(row.body);
    reply
      .header('cache-control', 'public, max-age=604800, immutable')
      .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; sandbox")
      .header('x-content-type-options', 'nosniff')
      .header('content-disposition', 'inline')
      .header('accept-ranges', 'bytes')
      .header('etag', `"${String(row.created_at)}-${body.length}"`)
      .type(row.mime);
    const range = /^bytes=(\d+)-(\d*)$/.exec(String(request.headers.range ?? ''));
    if (range) {
      const from = Number(range[1]);
      const to = range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (from >= body.length || from > to) return reply.code(416).header('content-range', `bytes */${body.length}`).send();
      return reply
        .code(206)
        .header('content-range', `bytes ${from}-${to}/${body.length}`)
        .send(body.subarray(from, to + 1));
    }
    return reply.send(body);
  });
}
