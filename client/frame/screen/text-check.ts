const TAG = /<[^>]*>/g;

/**
 * `biao_dan_yan_zheng`: the typed text without markup tags, or undefined (after "不能没有内容")
 * when nothing but tags and white space was typed.
 */
export function biao_dan_yan_zheng(text: string | null | undefined, toast: (msg: string) => void): string | undefined {
  if (!text) {
    toast('不能没有内容');
    return undefined;
  }
  const cleaned = text.replace(TAG, '');
  const probe = cleaned
    .replace(/\s+/g, '')
    .replace(TAG, '')
    .replace(/[\r\n]/g, '');
  if (!probe) {
    toast('不能没有内容');
    return undefined;
  }
  return cleaned;
}
