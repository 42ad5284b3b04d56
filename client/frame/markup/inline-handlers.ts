/**
 * Inline handler attributes (`onclick="…"`) of server markup, renamed before the markup meets an HTML
 * parser. The browser checks the page's script policy as soon as a parser sets such an attribute, in
 * an inert document too, and logs a violation for each; under their new name they are plain data that
 * the sanitiser drops, after the action grammar has read the tap handler's text.
 *
 * The reading follows the HTML tokenizer where it matters (tags, quoted values, comments, elements
 * whose content is text). Markup that still hides a handler from it loses the handler in the
 * sanitiser all the same; only the browser's log line remains.
 */

/** Prefix of a renamed handler attribute: `onclick` becomes `data-defused-onclick`. */
export const DEFUSED_PREFIX = 'data-defused-';

const SPACE = /[\t\n\f\r ]/;
const LETTER = /[A-Za-z]/;
/** Elements whose content the parser reads as text up to their own end tag. */
const TEXT_CONTENT = new Set(['script', 'style', 'textarea', 'title', 'xmp', 'iframe', 'noembed', 'noframes', 'plaintext']);

const isSpace = (c: string | undefined) => c !== undefined && SPACE.test(c);

/** Where a comment or another `<!…>` / `<?…>` / `</…>` run that is no tag ends. */
function endOfNonTag(s: string, i: number): number {
  if (s.startsWith('<!--', i)) {
    const j = i + 4;
    if (s[j] === '>') return j + 1;
    if (s.startsWith('->', j)) return j + 2;
    const ends = [s.indexOf('-->', j), s.indexOf('--!>', j)].filter((e) => e >= 0);
    if (ends.length === 0) return s.length;
    const e = Math.min(...ends);
    return e + (s.startsWith('-->', e) ? 3 : 4);
  }
  const gt = s.indexOf('>', i + 1);
  return gt < 0 ? s.length : gt + 1;
}

/** The markup with every inline handler attribute renamed; everything else unchanged. */
export function defuseHandlers(markup: string): string {
  if (!/on/i.test(markup)) return markup;
  const s = markup;
  const n = s.length;
  let out = '';
  let i = 0;
  while (i < n) {
    const lt = s.indexOf('<', i);
    if (lt < 0) {
      out += s.slice(i);
      break;
    }
    out += s.slice(i, lt);
    i = lt;
    const closing = s[i + 1] === '/';
    const nameAt = i + (closing ? 2 : 1);
    if (!LETTER.test(s[nameAt] ?? '')) {
      if (s[i + 1] === '!' || s[i + 1] === '?' || closing) {
        const end = endOfNonTag(s, i);
        out += s.slice(i, end);
        i = end;
      } else {
        out += '<';
        i += 1;
      }
      continue;
    }
    let j = nameAt;
    while (j < n && !isSpace(s[j]) && s[j] !== '/' && s[j] !== '>') j++;
    const tag = s.slice(nameAt, j).toLowerCase();
    out += s.slice(i, j);
    i = j;
    // Attributes, up to the end of the tag.
    while (i < n) {
      const c = s[i];
      if (c === '>') {
        out += c;
        i += 1;
        break;
      }
      if (isSpace(c) || c === '/') {
        out += c;
        i += 1;
        continue;
      }
      // A name runs to a space, '/', '>' or '='; its first character may be '='.
      let k = i + 1;
      while (k < n && !isSpace(s[k]) && s[k] !== '/' && s[k] !== '>' && s[k] !== '=') k++;
      const name = s.slice(i, k);
      out += !closing && /^on/i.test(name) ? DEFUSED_PREFIX + name : name;
      i = k;
      let m = i;
      while (isSpace(s[m])) m++;
      if (s[m] !== '=') continue;
      m += 1;
      while (isSpace(s[m])) m++;
      let end: number;
      const quote = s[m];
      if (quote === '"' || quote === "'") {
        const close = s.indexOf(quote, m + 1);
        end = close < 0 ? n : close + 1;
      } else {
        end = m;
        while (end < n && !isSpace(s[end]) && s[end] !== '>') end++;
      }
      out += s.slice(i, end);
      i = end;
    }
    if (!closing && TEXT_CONTENT.has(tag)) {
      const endTag = tag === 'plaintext' ? -1 : s.toLowerCase().indexOf(`</${tag}`, i);
      const end = endTag < 0 ? n : endTag;
      out += s.slice(i, end);
      i = end;
    }
  }
  return out;
}
