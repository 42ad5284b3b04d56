import { describe, expect, it, vi } from 'vitest';
import { createTestApp, screenTestLifecycle, type TestApp } from '../../host/testing/test-app';
import { PREF } from '../session/session';
import { renderRootShell } from './prerender';
import { PRERENDERED } from './prerendered-frame';

let t: TestApp | undefined;
screenTestLifecycle(() => t);

/** The app's element as the marketplace page carries it: root's frame drawn at build time. */
async function pageWithRootFrame(): Promise<HTMLElement> {
  const el = document.createElement('div');
  el.innerHTML = await renderRootShell();
  document.body.appendChild(el);
  return el;
}

describe("the client's start on the page that carries root's frame drawn ahead of time", () => {
  it('takes the frame over as it stands, without a mismatch, and fills in what only the device knows', async () => {
    const el = await pageWithRootFrame();
    const drawn = { brand: el.querySelector('.root__brand'), footer: el.querySelector('nav.root__footer') };
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await createTestApp({ el, prefs: { [PREF.city]: '深圳' } });
    // The same elements, now the live root's: nothing was drawn again.
    expect(el.querySelector('.root__brand')).toBe(drawn.brand);
    expect(el.querySelector('nav.root__footer')).toBe(drawn.footer);
    expect(el.querySelector(`[${PRERENDERED}]`)).toBeNull();
    expect(el.querySelector('.root__city-name')?.textContent).toBe('深圳');
    expect(errors).not.toHaveBeenCalled();
    // The current tab opens under it as after any start.
    expect(t.screenEl({ win: 'root', frame: 'frame0' })).not.toBeNull();
  });

  it('answers taps on the frame it took over, and redraws it as root changes', async () => {
    t = await createTestApp({ el: await pageWithRootFrame() });
    const tab = (id: string) => t?.el.querySelector<HTMLButtonElement>(`#${id}`);
    tab('message')?.click();
    await t.flush();
    expect(tab('message')?.classList.contains('root__tab--on')).toBe(true);
    expect(tab('message')?.getAttribute('aria-current')).toBe('page');
    expect(tab('home')?.classList.contains('root__tab--on')).toBe(false);
    expect(t.el.querySelector('.root__title')?.textContent).toBe('消息');
    expect(t.el.querySelector('.root__brand')).toBeNull();
  });

  it('draws afresh when a deep link opens a screen above root: the frame shows root alone', async () => {
    const el = await pageWithRootFrame();
    const drawnBrand = el.querySelector('.root__brand');
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    t = await createTestApp({ el, path: '/app/?screen=frame2%2Fopinion&win=opinion' });
    expect(t.windowNames()).toEqual(['root', 'opinion']);
    expect(drawnBrand?.isConnected).toBe(false);
    expect(el.querySelectorAll('.device')).toHaveLength(1);
    expect(el.querySelector(`[${PRERENDERED}]`)).toBeNull();
    expect(el.querySelector('[data-window="root"] .root__brand')).not.toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
