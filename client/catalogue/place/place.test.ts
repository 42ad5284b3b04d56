/*
 * Runs the city screen and the advert page in a test app with scripted answers, and checks what is
 * shown, sent, toasted and stored. The city tests start through `open`, which puts the city window
 * over root because root does the locating and shows the chosen city. Each test assigns its own
 * app to the shared `t`, and the teardown unmounts it. Timers are fake throughout, so no delay
 * passes by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openNewParams } from '../../frame/screen/navigation';
import { createTestApp, type TestApp } from '../../host/testing/test-app';

const AT = { win: 'place', frame: 'place' };
const ROOT_BAR = { win: 'root' };
let t: TestApp;
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // Optional call, as `t` is still undefined if the first app failed to start; unmounting comes
  // before the real timers return.
  t?.unmount();
  vi.useRealTimers();
});

const open = async (prefs: Record<string, string> = {}) => {
  t = await createTestApp({
    prefs,
    // The advert depends on the city sent, so a reload for the wrong city would show in the answer
    // as well as in the request.
    script: (s) =>
      s
        .on('city.php', [{ city: '广州' }, { city: '深圳' }, { city: '佛山' }])
        .on('ad.php', (v) => [{ adid: v.city === '深圳' ? 9 : 1, images: `upload/ad-${v.city}.svg` }])
        .on('sshop.php', []),
    windows: [
      { name: 'root', url: 'root' },
      { name: 'place', url: 'GM_win', pageParam: openNewParams('place', 'frame0/place', '选择城市', false, undefined) },
    ],
  });
  await t.flush();
};
const currentCity = () => t.screenEl(AT)!.querySelector('.place__current-name')?.textContent;

describe('city screen', () => {
  it('shows the stored city (or 广州) and marks the cities where the business is not open', async () => {
    await open();
    expect(currentCity()).toBe('广州');
    // One array per row with the text of its children; a closed city has a second child, the
    // label.
    const rows = [...t.screenEl(AT)!.querySelectorAll('.place__city')].map((r) => [...r.children].map((c) => c.textContent));
    expect(rows).toEqual([['广州'], ['深圳', '未开通业务'], ['佛山', '未开通业务']]);
  });

  it('a city outside 广州 can be chosen: it is stored, root shows it and the home reloads its adverts for it', async () => {
    await open({ city: '广州' });
    // Forgets the requests made on opening, so the exact lists below hold only what the tap
    // caused.
    t.server.requests.length = 0;
    await t.tap(AT, '深圳');
    await t.flush();
    expect(t.host.prefs.get('city')).toBe('深圳');
    expect(currentCity()).toBe('深圳');
    expect(t.screenEl(ROOT_BAR)!.querySelector('.root__city-name')?.textContent).toBe('深圳');
    expect(t.server.sent('ad.php')).toEqual([{ city: '深圳' }]);
    expect(t.server.sent('sshop.php').map((v) => v.page)).toEqual(['0']);
  });

  it('a relocation shows the city found without storing it; a failed one only hides the panel', async () => {
    await open({ city: '佛山' });
    // The map finds 深圳 while 佛山 is stored, so the two values tell showing a city apart from
    // storing it.
    t.map.city = '深圳';
    await t.tap(AT, '重新定位');
    await t.flush();
    expect(t.ui.progressLog.slice(-2)).toEqual([expect.objectContaining({ title: '定位中' }), 'hidden']);
    expect(currentCity()).toBe('深圳');
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toasts.at(-1)).toMatchObject({ msg: '您当前位置是：深圳', duration: 3000 });
    expect(t.host.prefs.get('city')).toBe('佛山');

    // Without a position the locating fails, and only the progress panel should change.
    t.map.position = undefined;
    // Counted beforehand, because the toast of the first relocation is still in the list.
    const toasts = t.ui.toasts.length;
    await t.tap(AT, '重新定位');
    await t.flush();
    expect(t.ui.progress).toBeUndefined();
    expect(t.ui.toasts).toHaveLength(toasts);
    expect(currentCity()).toBe('深圳');
  });
});

describe('advert page', () => {
  it('shows the advert fragment, sanitised, and counts one view', async () => {
    t = await createTestApp({
      script: (s) =>
        s
          .on('adxq.php', [{ content: '<h3>冬令营</h3><img src="upload/a.png" onerror="alert(1)"><script>x()</script>' }])
          .on('nearbyaddview.php', [{}]),
      windows: [
        { name: 'root', url: 'root' },
        { name: 'GM_win', url: 'GM_win', pageParam: openNewParams('ad-details', 'frame0/ad-details', '广告', true, 4) },
      ],
    });
    await t.flush();
    const page = t.screenEl({ win: 'GM_win', frame: 'ad-details' })!;
    // An exact match also proves the script's body is gone, since `x()` would otherwise be part of
    // the text.
    expect(page.textContent).toBe('冬令营');
    expect(page.querySelector('img')?.getAttribute('src')).toBe('http://app.test/qorvan/api/upload/a.png');
    expect(page.querySelector('img')?.getAttribute('onerror')).toBeNull();
    // The id went in as the number 4 and is recorded as text, like every field compared here.
    expect(t.server.sent('adxq.php')).toEqual([{ adid: '4' }]);
    expect(t.server.sent('nearbyaddview.php')).toEqual([{ adid: '4' }]);
  });
});
