/*
 * Presses a key on a single rendered element and counts the clicks that follow. A dispatched
 * `keydown` does not set off the browser's own activation, so every click counted comes from the
 * installed handling, and a native button is expected to get none.
 */
import { describe, expect, it } from 'vitest';
import { installKeyboardActivation } from './keyboard-activation';

describe('keys on elements that take a tap', () => {
  const press = (markup: string, key: string, init: KeyboardEventInit = {}) => {
    document.body.innerHTML = markup;
    installKeyboardActivation(document);
    const el = document.body.firstElementChild as HTMLElement;
    let clicks = 0;
    el.addEventListener('click', () => clicks++);
    // It has to bubble to reach the document, and to be cancelable, or `defaultPrevented` would
    // stay false whatever a handler did.
    const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    el.dispatchEvent(event);
    return { clicks, prevented: event.defaultPrevented };
  };

  it.each([
    ['a row of role button, Enter', '<div role="button" tabindex="0">机构</div>', 'Enter', {}, 1],
    ['a row of role button, Space', '<div role="button" tabindex="0">机构</div>', ' ', {}, 1],
    ['an option, Enter', '<li role="option" tabindex="0">所有课程</li>', 'Enter', {}, 1],
    ['a tab, Space', '<span role="tab" tabindex="0">全部</span>', ' ', {}, 1],
    ['a link role answers Enter', '<span role="link" tabindex="0">详情</span>', 'Enter', {}, 1],
    ['a link role does not answer Space', '<span role="link" tabindex="0">详情</span>', ' ', {}, 0],
    ['a native button is left to the browser', '<button type="button">购买</button>', 'Enter', {}, 0],
    ['a disabled row', '<div role="button" tabindex="0" aria-disabled="true">机构</div>', 'Enter', {}, 0],
    ['other keys', '<div role="button" tabindex="0">机构</div>', 'a', {}, 0],
    ['with a modifier', '<div role="button" tabindex="0">机构</div>', 'Enter', { ctrlKey: true }, 0],
    ['an element of no such role', '<div tabindex="0">机构</div>', 'Enter', {}, 0],
  ])('%s', (_, markup, key, init, clicks) => {
    const got = press(markup, key, init);
    expect(got.clicks).toBe(clicks);
    // The default is to be prevented exactly when the key acted, so ignored keys and modified
    // presses keep their usual effect.
    expect(got.prevented).toBe(clicks === 1);
  });

  it('acts once however many hosts install it in one document', () => {
    // `press` installs again on the same document, so a second active listener would make this
    // count 2.
    installKeyboardActivation(document);
    expect(press('<div role="button" tabindex="0">机构</div>', 'Enter').clicks).toBe(1);
  });
});
