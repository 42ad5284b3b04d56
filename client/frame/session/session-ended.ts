import { personalEndpoints } from '../../../protocol/personal';
import { ROOT_WINDOW } from '../screen/navigation';
import type { ScreenContext } from '../screen/screen-context';
import { openSignIn, SIGN_IN_DELAY_MS } from './get-usid';

export const SESSION_ENDED = '登录已失效，请重新登录';

/** After the identity is gone: root, the personal centre and the message tab show the signed-out state. */
export function showSignedOut(ctx: ScreenContext): void {
  ctx.nav.root('fan_');
  ctx.nav.exec(ROOT_WINDOW, 'frame2', 'useLogin');
  ctx.nav.exec(ROOT_WINDOW, 'frame1', 'qing_hong_dian');
}

/**
 * The server no longer knows the stored identity as signed in (signed out elsewhere, by age, or by
 * the limit of sessions per account): it is cleared as sign-out clears it, the tabs show the
 * signed-out state and the user is told once; the next action that needs an identity opens sign-in.
 */
export function sessionEnded(ctx: ScreenContext): void {
  if (ctx.session.identity().kind === 'nobody') return;
  ctx.session.signOut();
  showSignedOut(ctx);
  ctx.toast(SESSION_ENDED);
}

/**
 * Whether a reply to the signed-in user's own record (`user.php`) shows the session ended: a server
 * answers every signed-in user with their record, so none at all means that id is signed in no more.
 */
export function ownRecordGone(ctx: ScreenContext, userid: string, rows: readonly unknown[]): boolean {
  if (rows.length > 0 || !userid) return false;
  // Signed in as somebody else meanwhile: that session is not the one that ended.
  const now = ctx.session.usid();
  if (now && now !== userid) return false;
  sessionEnded(ctx);
  return true;
}

/**
 * For a screen whose lists would read as empty for an identity the server no longer signs in (the
 * order centre): ask for the user's own record first; none means sign in again, at once.
 */
export function confirmSignedIn(ctx: ScreenContext): void {
  const userid = ctx.session.usid();
  if (!userid) return;
  ctx.api.send(personalEndpoints['user.php'], { userid }, (rows) => {
    if (ownRecordGone(ctx, userid, rows)) ctx.setTimeout(() => openSignIn(ctx), SIGN_IN_DELAY_MS);
  });
}
