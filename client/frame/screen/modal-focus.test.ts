/*
 * Checks how an open dialog holds the focus, on real DOM elements: a case draws markup into the
 * body, opens a dialog through `holdFocus` or the `vModal` directive, sends keys or moves the
 * focus, and reads by `data-name` where it ended up. The stack of open dialogs is kept by document
 * and the cases share one document, so a dialog left open stays on the stack until its element
 * leaves the page.
 */
import { describe, expect, it } from 'vitest';
import { createApp, defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { holdFocus, vModal } from './modal-focus';

/**
 * The event starts at the focused element. A synthetic Tab moves nothing by itself, so a change of
 * focus after it is the handler's doing.
 */
const key = (k: string, shiftKey = false) =>
  (document.activeElement ?? document.body).dispatchEvent(
    new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true }),
  );
const focused = () => (document.activeElement as HTMLElement | null)?.dataset.name;

function page(markup: string) {
  document.body.innerHTML = markup;
  const el = (name: string) => document.querySelector<HTMLElement>(`[data-name="${name}"]`)!;
  return el;
}

describe('the focus of a dialog', () => {
  it('moves in, goes round inside with Tab and Shift+Tab, closes with Escape and goes back to the opener', () => {
    const el = page(`<button data-name="opener">购买</button>
      <div data-name="dialog" role="dialog"><button data-name="a">09:00</button><button data-name="b" disabled>10:00</button><button data-name="c">购买</button></div>`);
    el('opener').focus();
    let closed = 0;
    const release = holdFocus(el('dialog'), { close: () => closed++ });
    expect(focused()).toBe('a');
    key('Tab');
    // Tab itself moves between a and c in a browser; at the last one it goes round.
    el('c').focus();
    key('Tab');
    expect(focused()).toBe('a');
    // `b` is disabled and does not count as a control, so Shift+Tab from the first one, `a`, lands
    // on `c`.
    key('Tab', true);
    expect(focused()).toBe('c');
    key('Escape');
    expect(closed).toBe(1);
    release();
    expect(focused()).toBe('opener');
  });

  it('takes back focus that leaves it, and a dialog without controls takes the focus itself', () => {
    const el = page(`<button data-name="behind">返回</button><div data-name="dialog" role="dialog"><p>加载中</p></div>`);
    // Not released: the next `page` call takes this element out of the document, and the stack
    // then drops it.
    holdFocus(el('dialog'));
    expect(document.activeElement).toBe(el('dialog'));
    el('behind').focus();
    expect(document.activeElement).toBe(el('dialog'));
  });

  it('stacks: the top dialog holds the focus, and closing it gives the focus back to its opener in the one below', () => {
    const el = page(
      `<div data-name="sheet"><button data-name="pay">付款</button></div><div data-name="sandbox"><button data-name="ok">确认付款</button></div>`,
    );
    const releaseSheet = holdFocus(el('sheet'));
    expect(focused()).toBe('pay');
    const releaseSandbox = holdFocus(el('sandbox'));
    expect(focused()).toBe('ok');
    el('pay').focus();
    expect(focused()).toBe('ok');
    releaseSandbox();
    expect(focused()).toBe('pay');
    releaseSheet();
  });

  it('as a directive, holds while the dialog is open and lets go when it closes, drawn or not', async () => {
    const el = page(`<button data-name="opener">分享</button><div id="app"></div>`);
    const open = ref(false);
    const shown = ref(true);
    let closes = 0;
    const close = () => {
      closes++;
      open.value = false;
    };
    const App = defineComponent(
      () => () =>
        shown.value
          ? withDirectives(h('section', { role: 'dialog', 'data-name': 'sheet' }, [h('button', { 'data-name': 'pay' }, '付款')]), [
              [vModal, { open: open.value, close }],
            ])
          : null,
    );
    createApp(App).mount('#app');
    el('opener').focus();
    open.value = true;
    // The directive acts in its `updated` hook, after the redraw, so the focus has moved only
    // after a tick.
    await nextTick();
    expect(focused()).toBe('pay');
    expect(el('sheet').getAttribute('aria-modal')).toBe('true');
    key('Escape');
    await nextTick();
    expect(closes).toBe(1);
    expect(focused()).toBe('opener');
    open.value = true;
    await nextTick();
    // `open` stays true here; the element itself is removed, and `beforeUnmount` gives the focus
    // back.
    shown.value = false;
    await nextTick();
    expect(focused()).toBe('opener');
  });
});
