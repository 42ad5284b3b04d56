import { ref, shallowRef } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import SeekBarView from './SeekBarView.vue';

export const SEEK_SCREEN = 'frame0/seek/seek_bar';
export const SEEK_FRAME = 'seek';
export const RESULTS_SCREEN = 'frame0/seek/searchg';
export const WORDS_PER_SLIDE = 6;
const COLUMNS = 3;
export const FOCUS_DELAY_MS = 200;
export const OPEN_DELAY_MS = 300;
export const CLEAR_DELAY_MS = 100;

/** A hot-word slide: the words, then invisible fillers that close its last row of three. */
export interface HotSlide {
  words: string[];
  fillers: number;
}

/** A new slide starts at every word whose position is a multiple of six. */
export function hotSlides(words: readonly string[]): HotSlide[] {
  const slides: HotSlide[] = [];
  for (let i = 0; i < words.length; i += WORDS_PER_SLIDE) {
    const chunk = words.slice(i, i + WORDS_PER_SLIDE);
    slides.push({ words: chunk, fillers: (COLUMNS - (chunk.length % COLUMNS)) % COLUMNS });
  }
  return slides;
}

/** The search frame over root: input, live suggestions and the hot words. */
export function useSeekBar(ctx: ScreenContext) {
  const input = ref('');
  const suggestions = shallowRef<string[]>([]);
  const slides = shallowRef<HotSlide[]>([]);
  /** Moves on when the view should focus the input and select its text. */
  const focusRequests = ref(0);

  ctx.setTimeout(() => focusRequests.value++, FOCUS_DELAY_MS);
  const close = () => ctx.host.windows.closeFrame(ctx.at, SEEK_FRAME);
  // The frame lies over root, which the back key never closes: the back key closes the frame.
  ctx.on('keyback', close, { topOnly: true });
  ctx.api.send(endpoints['resou.php'], { page: 1, pagesize: WORDS_PER_SLIDE }, (rows) => {
    slides.value = hotSlides(rows.map((r) => r.keywords).filter(Boolean));
  });

  const openResults = (keywords: string) => ctx.nav.openwins('GM_win', 'GM_win', 'searchg', RESULTS_SCREEN, keywords, '搜索结果', true);

  /** Whether the search may go on; a text of blanks only counts as empty. */
  function accepted(searched: string): string | undefined {
    const keywords = searched.trim();
    if (!keywords) {
      ctx.toast('搜索内容不能为空', 2000, 'top');
      return undefined;
    }
    suggestions.value = [];
    return keywords;
  }

  function search(searched: string) {
    const keywords = accepted(searched);
    if (keywords) ctx.setTimeout(() => openResults(keywords), OPEN_DELAY_MS);
  }

  return {
    input,
    suggestions,
    slides,
    focusRequests,
    back: close,
    /** Every change of the input asks for suggestions; the last answer to arrive wins. */
    typed(value: string) {
      input.value = value;
      ctx.api.send(endpoints['lianxiang.php'], { keywords: value }, (rows) => {
        const content = rows[0]?.content ?? [];
        suggestions.value = content.filter((t): t is string => typeof t === 'string' && t.trim() !== '');
      });
    },
    blurred() {
      if (input.value) return;
      ctx.setTimeout(() => {
        if (!input.value) suggestions.value = [];
      }, CLEAR_DELAY_MS);
    },
    searchButton: () => search(input.value),
    /** Enter: the results open over root and the search frame goes, so their back leads to root. */
    enter() {
      const keywords = accepted(input.value);
      if (!keywords) return;
      ctx.setTimeout(() => {
        openResults(keywords);
        close();
      }, OPEN_DELAY_MS);
    },
    hotWord(word: string) {
      input.value = word;
      search(word);
    },
    suggestion: (text: string) => search(text),
  };
}

export const seekBarScreen = defineScreen({ id: SEEK_SCREEN, setup: useSeekBar, view: SeekBarView });
