import type { GramQuery, GramRow } from '../db/engine';

/** The catalogue's word index (see `db/engine.ts`). */
export const GRAM_TABLE = 'catalogue_grams';
export const GRAM_KIND = { institution: 'shop', course: 'course' } as const;

// Han characters form runs of their own; letters and digits form words; anything else separates.
const RUNS = /\p{Script=Han}+|(?:(?!\p{Script=Han})[\p{L}\p{N}])+/gu;
const HAN = /^\p{Script=Han}/u;
/** Longest keyword looked up: a sentence pasted in is cut, not refused. */
export const MAX_KEYWORD = 40;

const normal = (text: string) => text.normalize('NFKC').toLowerCase();
const pairs = (run: string) => {
  const chars = [...run];
  if (chars.length === 1) return chars;
  return chars.slice(1).map((c, i) => chars[i] + c);
};

/** The tokens of a text for the index: every Han character, and the pairs of neighbours with the words. */
export function gramsOf(text: string): Pick<GramRow, 'uni' | 'bi'> {
  const uni: string[] = [];
  const bi: string[] = [];
  for (const run of normal(text).match(RUNS) ?? []) {
    if (HAN.test(run)) {
      uni.push(...run);
      bi.push(...pairs(run));
    } else bi.push(run);
  }
  return { uni: uni.join(' '), bi: bi.join(' ') };
}

/** The query of a keyword: a lone character is looked up alone, a longer run as a phrase of its pairs, a word as a prefix. */
export function gramQueryOf(keyword: string): GramQuery | undefined {
  const q: GramQuery = { uni: [], phrases: [], prefixes: [] };
  for (const run of normal(keyword.slice(0, MAX_KEYWORD)).match(RUNS) ?? []) {
    if (!HAN.test(run)) q.prefixes.push(run);
    else if ([...run].length === 1) q.uni.push(run);
    else q.phrases.push(pairs(run));
  }
  return q.uni.length || q.phrases.length || q.prefixes.length ? q : undefined;
}
