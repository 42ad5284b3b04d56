/** Address of an image path relative to the API's base address (`phpurl`); absolute addresses stay. */
export function imageAddress(phpurl: string, path: unknown): string {
  const p = typeof path === 'string' ? path.trim() : '';
  if (!p) return '';
  if (/^https?:\/\//i.test(p)) return p;
  return phpurl + p.replace(/^\/+/, '');
}
