import type { ScreenContext } from '../../frame/screen/screen-context';

export const ROOT = 'root';

/** `register_amend`: after a sign-in, refresh root, close back to it, and refresh the tabs. */
export function register_amend(ctx: ScreenContext): void {
  ctx.nav.root('fan_');
  ctx.nav.closeToWin(ROOT);
  ctx.nav.exec(ROOT, 'frame2', 'reloads');
  ctx.nav.exec(ROOT, 'frame1', 'hong_dian');
}

/** An id from the server as the client keeps it: opaque text. */
export const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
