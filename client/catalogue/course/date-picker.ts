import { computed, ref, shallowRef } from 'vue';
import type { ScreenContext } from '../../frame/screen/screen-context';

/** A tap on a day takes effect this much later. */
export const DAY_TAP_DELAY_MS = 100;
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const pad = (n: number) => String(n).padStart(2, '0');
export const dayKey = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;
const daysIn = (year: number, month: number) => new Date(year, month, 0).getDate();

export interface DayCell {
  day: number;
  key: string;
  bookable: boolean;
}

/**
 * The month grid of bookable days. Drawn only once the bookable days are known; a tap reacts
 * after a short delay and only on a bookable day.
 */
export function useDatePicker(ctx: ScreenContext, onPick: (day: string) => void) {
  const start = new Date(ctx.nav.now);
  const year = ref(start.getFullYear());
  // 1..12; kept apart from a Date so that stepping from the 31st moves exactly one month.
  const month = ref(start.getMonth() + 1);
  const bookable = shallowRef<ReadonlySet<string> | undefined>(undefined);
  const today = dayKey(start.getFullYear(), start.getMonth() + 1, start.getDate());

  const title = computed(() => `${year.value}-${month.value}`);
  const leadingBlanks = computed(() => new Date(year.value, month.value - 1, 1).getDay());
  const cells = computed<DayCell[]>(() => {
    const days = bookable.value ?? new Set<string>();
    return Array.from({ length: daysIn(year.value, month.value) }, (_, i) => {
      const key = dayKey(year.value, month.value, i + 1);
      return { day: i + 1, key, bookable: days.has(key) };
    });
  });

  function step(by: 1 | -1) {
    const m = month.value + by;
    if (m > 12) {
      month.value = 1;
      year.value++;
    } else if (m < 1) {
      month.value = 12;
      year.value--;
    } else month.value = m;
  }

  return {
    weekdays: WEEKDAYS,
    today,
    year,
    month,
    title,
    leadingBlanks,
    cells,
    /** Whether the bookable days have arrived (the picker is drawn only then). */
    ready: computed(() => bookable.value !== undefined),
    setBookable(days: Iterable<string>) {
      bookable.value = new Set(days);
    },
    next: () => step(1),
    prev: () => step(-1),
    tapDay(cell: DayCell) {
      ctx.setTimeout(() => {
        if (bookable.value?.has(cell.key)) onPick(cell.key);
      }, DAY_TAP_DELAY_MS);
    },
  };
}
