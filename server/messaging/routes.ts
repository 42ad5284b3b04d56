import { endpoints } from '../../protocol';
import type { ApiRouter, ServerContext } from '../module';
import { idOf } from '../request-helpers';
import { takeUnreadNotice, unreadCount } from './unread';

export function messagingRoutes(api: ApiRouter, ctx: ServerContext): void {
  // Both need the id to belong to the caller's session (the endpoint's actor field).
  api.handle(endpoints['usertalk/returns.php'], async ({ values }) => {
    const id = idOf(values.userid);
    return [id === undefined ? { code: 0 } : await takeUnreadNotice(ctx.db, id, Date.now())];
  });
  api.handle(endpoints['usertalk/sums.php'], async ({ values }) => {
    const id = idOf(values.userid);
    return [{ sums: id === undefined ? 0 : await unreadCount(ctx.db, id) }];
  });
}
