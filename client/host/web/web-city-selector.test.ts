/*
 * Checks the city selector without drawing its sheet: the tests play the sheet's part by calling
 * `state.settle` themselves. The pure helpers around it are checked from tables, with area codes
 * looked up in the real Vant area data.
 */
import { areaList } from '@vant/area-data';
import { describe, expect, it } from 'vitest';
import { isHostError } from '../errors';
import { areaCodeOf, choiceOf, pickerRows, WebCitySelector } from './web-city-selector';

describe('the web city selector', () => {
  it('answers the choice made on its sheet, and a closed sheet as cancelled', async () => {
    const cities = new WebCitySelector();
    const first = cities.select();
    expect(cities.state.open).toBe(true);
    cities.state.settle?.({ province: '广东省', city: '深圳市' });
    await expect(first).resolves.toEqual({ province: '广东省', city: '深圳市' });
    expect(cities.state.open).toBe(false);

    const second = cities.select();
    cities.state.settle?.(undefined);
    await expect(second.catch((e) => isHostError(e, 'cancelled'))).resolves.toBe(true);
  });

  it('a second selection while one is open closes the first as cancelled', async () => {
    const cities = new WebCitySelector();
    // The second `select` settles this one with undefined before it installs its own `settle`, so
    // the first promise rejects while the sheet ends up open for the second.
    const first = cities.select().catch((e) => (isHostError(e, 'cancelled') ? 'cancelled' : 'other'));
    const second = cities.select();
    cities.state.settle?.({ province: '北京市', city: '北京市' });
    await expect(first).resolves.toBe('cancelled');
    await expect(second).resolves.toEqual({ province: '北京市', city: '北京市' });
  });

  it.each([
    [[{ text: '广东省' }, { text: '广州市' }], { province: '广东省', city: '广州市' }],
    [[{ text: '广东省' }, { text: '广州市' }, { text: '天河区' }], { province: '广东省', city: '广州市', area: '天河区' }],
    [[{ text: '广东省' }, undefined], undefined],
  ])('the picker options %j give %j', (options, choice) => {
    expect(choiceOf(options)).toEqual(choice);
  });

  // A province covers the cities that share its code's first two digits. An unknown city in 广东省
  // therefore falls back to 440100, the first city listed under 44.
  it.each([
    ['a city', { city: '广州市' }, '440100'],
    ['a province and its city', { province: '广东省', city: '深圳市' }, '440300'],
    ['a city that is a province too', { city: '北京市' }, '110100'],
    ['a province alone', { province: '四川省' }, '510100'],
    ['a city unknown in its province', { province: '广东省', city: '不存在市' }, '440100'],
    ['nothing known', { city: '火星' }, undefined],
    ['no region', undefined, undefined],
  ])('opens on %s', (_n, current, code) => {
    expect(areaCodeOf(areaList, current)).toBe(code);
  });

  it('hands the region to open on to its sheet', () => {
    const cities = new WebCitySelector();
    // `select` fills the state before it returns, so the region can be checked at once; the
    // promise stays pending here.
    void cities.select({ current: { city: '广州市' } }).catch(() => {});
    expect(cities.state.current).toEqual({ city: '广州市' });
  });

  // For 511 px, 467 remain below the bar: ten rows of 44 fit, the even count drops to 9, and each
  // row grows to about 51.9 px. A height of 0 is raised to 132 px, three rows of 44.
  it.each([
    [563, 11],
    [511, 9],
    [300, 5],
    [0, 3],
  ])('fills a sheet of %i px below its bar with %i rows, an odd number', (height, visible) => {
    const rows = pickerRows(height);
    expect(rows.visible).toBe(visible);
    expect(rows.visible * rows.rowHeight).toBeCloseTo(Math.max(height - 44, 132));
    expect(rows.rowHeight).toBeGreaterThanOrEqual(44);
  });
});
