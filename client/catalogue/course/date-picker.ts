import type { CalendarDayItem } from 'vant';
import { computed, shallowRef } from 'vue';
import type { ScreenContext } from '../../frame/screen/screen-context';

/** A tap on a day takes effect this much later. */
export const DAY_TAP_DELAY_MS = 100;

const pad = (n: number) => String(n).padStart(2, '0');
export const dayKey = (year: number, month: number, day: number) => `${year}-${pad(month)}-${pad(day)}`;
export const keyOfDate = (d: Date) => dayKey(d.getFullYear(), d.getMonth() + 1, d.getDate());
/** The month title: the year, a hyphen and the month without a leading zero. */
export const monthTitle = (d: Date) => `${d.getFullYear()}-${d.getMonth() + 1}`;
/** The first of the month `by` months after the one of `d` (a step from the 31st moves exactly one month). */
export const monthAfter = (d: Date, by: number) => new Date(d.getFullYear(), d.getMonth() + by, 1);

/**
 * The bookable days of the month calendar. Drawn only once they are known; a day that is not
 * bookable is disabled, and a tap on a bookable one takes effect after a short delay.
 */
export function useDatePicker(ctx: ScreenContext, onPick: (day: string) => void) {
  const start = new Date(ctx.nav.now);
  const bookable = shallowRef<ReadonlySet<string> | undefined>(undefined);

  return {
    /** The month shown first. */
    startMonth: monthAfter(start, 0),
    today: keyOfDate(start),
    /** Whether the bookable days have arrived (the picker is drawn only then). */
    ready: computed(() => bookable.value !== undefined),
    setBookable(days: Iterable<string>) {
      bookable.value = new Set(days);
    },
    /** The calendar's day formatter: days that cannot be booked are disabled. */
    format(day: CalendarDayItem): CalendarDayItem {
      if (!day.date || day.type === 'placeholder') return day;
      const key = keyOfDate(day.date);
      if (!bookable.value?.has(key)) day.type = 'disabled';
      else {
        if (day.type !== 'selected') day.type = '';
        day.className = 'picker__day--on';
      }
      return day;
    },
    tapDay(date: Date) {
      const key = keyOfDate(date);
      ctx.setTimeout(() => {
        if (bookable.value?.has(key)) onPick(key);
      }, DAY_TAP_DELAY_MS);
    },
  };
}
