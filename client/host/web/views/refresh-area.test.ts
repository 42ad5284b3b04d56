/*
 * Plays touch gestures on the pull-to-refresh area and checks the header text and whether letting
 * go calls `onRelease`. `area` mounts the component, and its `pull` performs a whole gesture and
 * returns the header text seen just before the finger lifts. The reactive `refresh` object is
 * shared by both sides: the component sets `loading`, and the test clears it as a screen would.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import type { RefreshChrome } from './chrome';
import RefreshArea from './RefreshArea.vue';

/**
 * A plain `Event` carries no touch points, so they are attached by hand; at `touchend` the list is
 * empty because the finger has left.
 */
const touch = (type: string, x: number, y: number) =>
  Object.assign(new Event(type, { cancelable: true }), { touches: type === 'touchend' ? [] : [{ clientX: x, clientY: y }] });

function area() {
  const onRelease = vi.fn();
  const refresh = reactive<RefreshChrome>({ options: { textDown: '下拉刷新...', textUp: '松开刷新...' }, onRelease, loading: false });
  const w = mount(RefreshArea, { props: { refresh }, slots: { default: '<p class="content">rows</p>' } });
  const pull = async (to: { x: number; y: number }[]) => {
    const el = w.element as HTMLElement;
    // Each gesture starts at (100, 100), so a move to y 130 is a pull of 30 and one to y 190 a
    // pull of 90.
    el.dispatchEvent(touch('touchstart', 100, 100));
    for (const p of to) el.dispatchEvent(touch('touchmove', p.x, p.y));
    await nextTick();
    // Read before `touchend`, because letting go can change or remove the header. A missing header
    // gives the empty string.
    const head = w.find('.surface__refresh-head');
    const shown = head.exists() ? head.text() : '';
    el.dispatchEvent(touch('touchend', 0, 0));
    await nextTick();
    return shown;
  };
  return { w, refresh, onRelease, pull };
}

describe('pull to refresh', () => {
  // The last two columns are the header text with the finger still down and the number of
  // releases. The swipe ends 90 lower, as far as the full pull, but starts out sideways (80
  // across, 20 down) and so does not count.
  it.each([
    ['a short pull', [{ x: 100, y: 130 }], '下拉刷新...', 0],
    [
      'a pull past the header',
      [
        { x: 100, y: 130 },
        { x: 100, y: 190 },
      ],
      '松开刷新...',
      1,
    ],
    [
      'a sideways swipe',
      [
        { x: 180, y: 120 },
        { x: 260, y: 190 },
      ],
      '',
      0,
    ],
    ['a push up', [{ x: 100, y: 40 }], '', 0],
  ])('%s', async (_, moves, text, released) => {
    const { onRelease, pull } = area();
    expect(await pull(moves)).toBe(text);
    expect(onRelease).toHaveBeenCalledTimes(released);
  });

  it('shows the loading header until the screen is done, and takes no second pull meanwhile', async () => {
    const { w, refresh, onRelease, pull } = area();
    await pull([{ x: 100, y: 200 }]);
    // `onRelease` is a bare mock here, so it is the component that raised the flag.
    expect(refresh.loading).toBe(true);
    expect(w.find('.surface__refresh-head--loading').exists()).toBe(true);
    await pull([{ x: 100, y: 200 }]);
    expect(onRelease).toHaveBeenCalledTimes(1);
    refresh.loading = false;
    await nextTick();
    expect(w.find('.surface__refresh-head').exists()).toBe(false);
    expect(w.find('.content').text()).toBe('rows');
  });
});
