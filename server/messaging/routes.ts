import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { takeUnreadNotice, unreadCount } from './unread';

/** A user id as sent; anything but a positive whole number names nobody. */
const userIdOf = (raw: string | undefined): number | undefined => {
  const n = Number(raw);
  return raw && /^\d+$/.test(raw.trim()) && n > 0 ? n : undefined;
};

export function messagingRoutes(api: ApiRouter, ctx: ServerContext): void {
  // Both need the id to belong to the caller's session (the endpoint's actor field).
  api.handle(endpoints['usertalk/returns.php'], ({ values }) => {
    const id = userIdOf(values.userid);
    return [id === undefined ? { code: 0 } : takeUnreadNotice(ctx.db, id, Date.now())];
  });
  api.handle(endpoints['usertalk/sums.php'], ({ values }) => {
    const id = userIdOf(values.userid);
    return [{ sums: id === undefined ? 0 : unreadCount(ctx.db, id) }];
  });
}
