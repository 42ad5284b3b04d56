/*
 * Checks the city selector without drawing its sheet: the tests call `state.settle` in the user's
 * place and look at how the promise from `select` ends. The picker's options are checked
 * separately through `choiceOf`.
 */
import { describe, expect, it } from 'vitest';
import { isHostError } from '../errors';
import { choiceOf, WebCitySelector } from './web-city-selector';

describe('the web city selector', () => {
  it('answers the choice made on its sheet, and a closed sheet as cancelled', async () => {
    const cities = new WebCitySelector();
    const first = cities.select();
    expect(cities.state.open).toBe(true);
    cities.state.settle?.({ province: '广东省', city: '深圳市' });
    await expect(first).resolves.toEqual({ province: '广东省', city: '深圳市' });
    expect(cities.state.open).toBe(false);

    const second = cities.select();
    // Settling with undefined is what closing the sheet without a choice amounts to.
    cities.state.settle?.(undefined);
    await expect(second.catch((e) => isHostError(e, 'cancelled'))).resolves.toBe(true);
  });

  it('a second selection while one is open closes the first as cancelled', async () => {
    const cities = new WebCitySelector();
    const first = cities.select().catch((e) => (isHostError(e, 'cancelled') ? 'cancelled' : 'other'));
    const second = cities.select();
    // `settle` now belongs to the second selection, since the second `select` settled the first
    // with undefined before replacing it.
    cities.state.settle?.({ province: '北京市', city: '北京市' });
    await expect(first).resolves.toBe('cancelled');
    await expect(second).resolves.toEqual({ province: '北京市', city: '北京市' });
  });

  // The district is optional, but a missing city gives no choice at all.
  it.each([
    [[{ text: '广东省' }, { text: '广州市' }], { province: '广东省', city: '广州市' }],
    [[{ text: '广东省' }, { text: '广州市' }, { text: '天河区' }], { province: '广东省', city: '广州市', area: '天河区' }],
    [[{ text: '广东省' }, undefined], undefined],
  ])('the picker options %j give %j', (options, choice) => {
    expect(choiceOf(options)).toEqual(choice);
  });
});
