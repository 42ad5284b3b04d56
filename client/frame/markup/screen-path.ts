/**
 * A screen path that server markup names, taken relative to a folder of screen identifiers
 * (`frame2/car`, `frame2`, or the root ''). Only plain relative paths of name segments are read;
 * the result must be a registered screen, else there is none.
 */
export function resolveScreenPath(folder: string, path: unknown, isScreen: (id: string) => boolean): string | undefined {
  if (typeof path !== 'string' || path.length > 200 || !/^[\w.-]+(?:\/[\w.-]+)*$/.test(path)) return undefined;
  const parts = folder ? folder.split('/') : [];
  for (const seg of path.split('/')) {
    if (seg === '.') continue;
    if (seg === '..') {
      if (!parts.length) return undefined;
      parts.pop();
    } else if (/^\.+$/.test(seg)) return undefined;
    else parts.push(seg);
  }
  const id = parts.join('/');
  return id && isScreen(id) ? id : undefined;
}

/** The folder of a screen identifier, `levels` folders up (0: its own folder). */
export function folderOf(screenId: string, levels = 0): string {
  const parts = screenId.split('/').slice(0, -1);
  return parts.slice(0, Math.max(0, parts.length - levels)).join('/');
}

/** A window name that server markup may give: a plain name, never the app's main window. */
export const isWindowName = (name: unknown): name is string =>
  typeof name === 'string' && /^[A-Za-z_][\w-]{0,63}$/.test(name) && name !== 'root';
