import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { actingUser } from '../request-helpers';

/** Largest avatar kept; the app sends a 100 × 100 picture, far below it. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const REFUSED = 200;

/** The picture type by its first bytes, whatever name or type the upload claims. */
export function pictureTypeOf(data: Buffer): string | undefined {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'image/jpeg';
  if (data.length >= 8 && data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (data.length >= 12 && data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  return undefined;
}

/** `cuser2.php`: the session user's new avatar, kept with the other uploads. */
export function avatarRoutes(api: ApiRouter, ctx: ServerContext): void {
  api.handle(endpoints['cuser2.php'], async (req) => {
    const user = actingUser(req);
    const file = req.files.find((f) => f.field === 'upfile');
    if (user === undefined || !file || file.data.length > AVATAR_MAX_BYTES) return [{ fulse: REFUSED }];
    const mimetype = pictureTypeOf(file.data);
    const path = mimetype ? await ctx.uploads.store({ mimetype, data: file.data }) : undefined;
    if (!path) return [{ fulse: REFUSED }];
    await ctx.db.updateTable('users').set({ avatar: path }).where('id', '=', user).execute();
    return [{ fulse: 100 }];
  });
}
