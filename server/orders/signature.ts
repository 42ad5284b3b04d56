import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

/** The signed text of a form: its fields but `sign`, sorted by name, `name=value` joined by `&`. */
export const signedText = (fields: Record<string, string>): string =>
  Object.keys(fields)
    .filter((k) => k !== 'sign')
    .sort()
    .map((k) => `${k}=${fields[k]}`)
    .join('&');

export const signFields = (key: string, fields: Record<string, string>): string =>
  createHmac('sha256', key).update(signedText(fields), 'utf8').digest('hex');

/** Whether the form's `sign` is the key's signature of its other fields. */
export function verifyFields(key: string, fields: Record<string, string>): boolean {
  if (!key || typeof fields.sign !== 'string' || !/^[0-9a-f]{64}$/.test(fields.sign)) return false;
  return timingSafeEqual(Buffer.from(signFields(key, fields), 'hex'), Buffer.from(fields.sign, 'hex'));
}

/** The key notifications are signed with: the setting, or in sandbox mode a fresh one of this process. */
export function notifyKeyOf(setting: string, sandbox: boolean): string {
  if (setting) return setting;
  return sandbox ? randomBytes(32).toString('hex') : '';
}
