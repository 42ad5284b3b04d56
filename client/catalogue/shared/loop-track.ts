import { computed, ref } from 'vue';

/** The slides of a looping track: the last item, all of them in order, then the first (n + 2). */
export function loopSlides<T>(items: readonly T[]): T[] {
  return items.length ? [items[items.length - 1], ...items, items[0]] : [];
}

/**
 * Position on a looping track of n items drawn as n + 2 slides: 1 is the first item, 0 and n + 1
 * the wrap copies. A move that ends on a copy settles on the item it copies, without animation.
 */
export function useLoopTrack(count: () => number) {
  const slide = ref(1);
  /** Whether the next move animates (the jump from a wrap copy to its original does not). */
  const animate = ref(true);
  /** The item shown, 0-based. */
  const active = computed(() => {
    const n = count();
    return n ? (((slide.value - 1) % n) + n) % n : 0;
  });

  function move(step: 1 | -1) {
    const n = count();
    if (!n) return;
    // A move while parked on a wrap copy first lands on its original.
    if (slide.value > n) slide.value = 1;
    if (slide.value < 1) slide.value = n;
    animate.value = true;
    slide.value += step;
  }

  function settle() {
    const n = count();
    if (slide.value > n) {
      animate.value = false;
      slide.value = 1;
    } else if (slide.value < 1) {
      animate.value = false;
      slide.value = n;
    }
  }

  /** Straight to item `i` (0-based), as a tap on its dot asks. */
  function goTo(i: number) {
    const n = count();
    if (!n || i < 0 || i >= n) return;
    animate.value = true;
    slide.value = i + 1;
  }

  function reset() {
    animate.value = false;
    slide.value = 1;
  }

  return { slide, animate, active, move, settle, goTo, reset };
}
