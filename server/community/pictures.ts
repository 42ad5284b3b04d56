import type { FastifyInstance } from 'fastify';
import { API_BASE_PATH } from '../../protocol/conventions';
import type { Db } from '../db/database';

/** Folder (relative to the API base) of the pictures this module generates. */
export const PICTURE_FOLDER = 'upload/community/';

const SVG = 'image/svg+xml';

const escapeXml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

export interface Palette {
  from: string;
  to: string;
}

export const PALETTES: readonly Palette[] = [
  { from: '#4facfe', to: '#00c6fb' },
  { from: '#43e97b', to: '#2bb673' },
  { from: '#fa709a', to: '#fee140' },
  { from: '#a18cd1', to: '#fbc2eb' },
  { from: '#f6a04d', to: '#f5576c' },
  { from: '#30cfd0', to: '#330867' },
  { from: '#5ee7df', to: '#b490ca' },
  { from: '#ff9a44', to: '#fc6076' },
];

/** A cover: a diagonal gradient, soft circles and one large character with a caption. */
export function coverSvg(o: { w: number; h: number; glyph: string; caption?: string; palette: Palette; radius?: number }): string {
  const { w, h, palette } = o;
  const r = o.radius ?? Math.round(Math.min(w, h) * 0.12);
  const g = Math.round(Math.min(w, h) * (o.caption ? 0.42 : 0.55));
  const caption = o.caption
    ? `<text x="50%" y="${Math.round(h * 0.86)}" text-anchor="middle" font-size="${Math.round(h * 0.11)}" fill="#fff" fill-opacity=".92" font-family="sans-serif">${escapeXml(o.caption)}</text>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${palette.from}"/><stop offset="1" stop-color="${palette.to}"/></linearGradient></defs>
<rect width="${w}" height="${h}" rx="${r}" fill="url(#g)"/>
<circle cx="${Math.round(w * 0.85)}" cy="${Math.round(h * 0.15)}" r="${Math.round(Math.min(w, h) * 0.35)}" fill="#fff" fill-opacity=".14"/>
<circle cx="${Math.round(w * 0.1)}" cy="${Math.round(h * 0.95)}" r="${Math.round(Math.min(w, h) * 0.28)}" fill="#fff" fill-opacity=".1"/>
<text x="50%" y="${Math.round(o.caption ? h * 0.58 : h * 0.5 + g * 0.36)}" text-anchor="middle" font-size="${g}" font-weight="700" fill="#fff" font-family="sans-serif">${escapeXml(o.glyph)}</text>
${caption}</svg>`;
}

/** Keep a picture under a name of this folder; returns its path relative to the API base. */
export async function storeFile(db: Db, name: string, mime: string, body: Buffer): Promise<string> {
  const path = PICTURE_FOLDER + name;
  await db
    .insertInto('community_pictures')
    .values({ path, mime, body })
    .onConflict((oc) => oc.column('path').doUpdateSet({ mime, body }))
    .execute();
  return path;
}

/** Keep a generated picture; returns its path relative to the API base. */
export const storePicture = (db: Db, name: string, svg: string): Promise<string> => storeFile(db, name, SVG, Buffer.from(svg));

/** Serve the stored pictures; the name is looked up, never used as a file path. */
export function pictureRoutes(app: FastifyInstance, db: Db): void {
  app.get<{ Params: { name: string } }>(`${API_BASE_PATH}${PICTURE_FOLDER}:name`, async (request, reply) => {
    const row = await db
      .selectFrom('community_pictures')
      .select(['mime', 'body'])
      .where('path', '=', PICTURE_FOLDER + request.params.name)
      .executeTakeFirst();
    if (!row) return reply.code(404).send({ error: 'not_found' });
    return (
      reply
        .header('cache-control', 'public, max-age=86400')
        // A picture, never a document: no script may run even when opened directly.
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .header('x-content-type-options', 'nosniff')
        .type(row.mime)
        .send(row.body)
    );
  });
}
