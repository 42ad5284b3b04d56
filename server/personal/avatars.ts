import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { pictureType } from '../pictures';
import { actingUser } from '../request-helpers';

/** Largest avatar kept; the app sends a picture of 100 × 100 points (300 × 300 pixels), far below it. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;
const REFUSED = 200;

/** `cuser2.php`: the session user's new avatar, kept with the other uploads. */
export function avatarRoutes(api: ApiRouter, ctx: ServerContext): void {
  api.handle(endpoints['cuser2.php'], async (req) => {
    const user = actingUser(req);
    const file = req.files.find((f) => f.field === 'upfile');
    if (user === undefined || !file || file.data.length > AVATAR_MAX_BYTES) return [{ fulse: REFUSED }];
    const type = await pictureType(file.data);
    const path = type ? await ctx.uploads.store({ mimetype: type.mime, data: file.data }) : undefined;
    if (!path) return [{ fulse: REFUSED }];
    await ctx.db.updateTable('users').set({ avatar: path }).where('id', '=', user).execute();
    return [{ fulse: 100 }];
  });
}
