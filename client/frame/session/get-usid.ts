import type { ScreenContext } from '../screen/screen-context';

export const SIGN_IN_DELAY_MS = 1000;

/** Ask root to open the sign-in screen under a title bar. */
export function openSignIn(ctx: ScreenContext): void {
  ctx.nav.root('openNew', 'GM_win', 'GM_win', 'register', 'frame2/register/register', '登录');
}

/**
 * `get_usid`: the identity for an action that needs one. A user's id comes alone, a merchant's
 * with `true`; nobody signed in is told so and sent to sign-in, and the action does not run.
 */
export function get_usid(ctx: ScreenContext, next: (id: string, merchant?: boolean) => void): void {
  const identity = ctx.session.identity();
  if (identity.kind === 'user') {
    next(identity.id);
    return;
  }
  if (identity.kind === 'merchant') {
    next(identity.id, true);
    return;
  }
  ctx.toast('您还没有登录');
  ctx.setTimeout(() => openSignIn(ctx), SIGN_IN_DELAY_MS);
}
