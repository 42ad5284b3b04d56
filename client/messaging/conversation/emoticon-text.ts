import type { Emoticon } from '../../host/chat-box';

export type TextSegment = { text: string; picture?: undefined } | { text: string; picture: string };

/** A bracketed run on one line, with no bracket inside: the shortest run from "[" to the next "]". */
const TOKEN = /\[[^[\]\n]+\]/g;

/**
 * A message text as plain-text pieces and emoticon pictures. A token that names no emoticon of the
 * set stays as typed. Nothing here is markup: the view shows every piece as characters.
 */
export function emoticonSegments(text: string, set: readonly Emoticon[], picture: (name: string) => string | undefined): TextSegment[] {
  const byText = new Map(set.map((e) => [e.text, e.name]));
  const out: TextSegment[] = [];
  let plain = '';
  let at = 0;
  for (const m of text.matchAll(TOKEN)) {
    const name = byText.get(m[0]);
    const src = name === undefined ? undefined : picture(name);
    if (!src) continue;
    plain += text.slice(at, m.index);
    if (plain) out.push({ text: plain });
    plain = '';
    out.push({ text: m[0], picture: src });
    at = m.index + m[0].length;
  }
  plain += text.slice(at);
  if (plain) out.push({ text: plain });
  return out;
}
