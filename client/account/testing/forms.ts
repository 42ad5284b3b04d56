import type { TestApp } from '../../host/testing/test-app';
import type { Placement } from '../../host/windows';

/** Type into a named field of a screen as a user would (the input event carries the whole text). */
export async function type(t: TestApp, at: Placement, name: string, text: string): Promise<void> {
  const el = field(t, at, name);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  await t.flush();
}

/** The user leaves a field. */
export async function leave(t: TestApp, at: Placement, name: string): Promise<void> {
  field(t, at, name).dispatchEvent(new Event('blur'));
  await t.flush();
}

export function field(t: TestApp, at: Placement, name: string): HTMLInputElement {
  const el = t.screenEl(at)?.querySelector<HTMLInputElement>(`[name="${name}"]`);
  if (!el) throw new Error(`no field ${name} on ${JSON.stringify(at)}`);
  return el;
}

/** The root window with a titled window above it hosting one screen. */
export const titled = (frame: string, screen: string, title: string, data?: unknown, win = 'GM_win') => [
  { name: 'root', url: 'root' },
  { name: win, url: 'GM_win', pageParam: { url: screen, name: frame, title, ...(data ? { data } : {}) } },
];

const ACCOUNT_PATHS = new Set([
  'login.php',
  'slogin.php',
  'slogin2.php',
  'slogin3.php',
  'slogin4.php',
  'users2.php',
  'fa.php',
  'reg.php',
  'yaoqingma_yhq.php',
  'userid_yhq.php',
  'cuser.php',
  'mima.php',
  'banben.php',
  'logout.php',
  'addfeedback.php',
]);

/** The requests to account endpoints (the tab screens under the window ask for their own data). */
export const accountRequests = (t: TestApp): string[] => t.server.paths().filter((p) => ACCOUNT_PATHS.has(p));
