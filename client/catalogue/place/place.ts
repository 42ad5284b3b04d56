import { ref } from 'vue';
import { endpoints } from '../../../protocol';
import { defineScreen } from '../../frame/screen/define-screen';
import type { ScreenContext } from '../../frame/screen/screen-context';
import { PREF } from '../../frame/session/session';
import PlaceView from './PlaceView.vue';

export const PLACE_SCREEN = 'frame0/place';
export const DEFAULT_CITY = '广州';
/** The only city where the business runs today. */
export const OPEN_CITY = '广州';
export const LOCATED_TOAST_MS = 3000;

/** The city screen: where the device is, and the cities to choose from. */
export function usePlace(ctx: ScreenContext) {
  const current = ref(ctx.host.prefs.get(PREF.city) || DEFAULT_CITY);
  const cities = ref<string[]>([]);

  ctx.api.send(endpoints['city.php'], {}, (rows) => {
    cities.value = rows.map((r) => r.city).filter(Boolean);
  });

  // Root's answers to `ding`: a relocation shows the city found but does not choose it.
  ctx.expose('setCity', (name) => {
    const city = typeof name === 'string' ? name : String(name ?? '');
    if (city) current.value = city;
    ctx.clesoLoad();
    ctx.toast(`您当前位置是：${city}`, LOCATED_TOAST_MS);
  });
  ctx.expose('catchs', () => ctx.clesoLoad());

  return {
    current,
    cities,
    isOpen: (city: string) => city.includes(OPEN_CITY),
    relocate() {
      ctx.showProgress({ title: '定位中', modal: false });
      ctx.nav.root('ding', false);
    },
    choose(city: string) {
      ctx.nav.send('citys', { city });
      ctx.host.prefs.set(PREF.city, city);
      ctx.nav.exec('root', 'frame0', 'get_date', 0);
      current.value = city;
    },
  };
}

export const placeScreen = defineScreen({ id: PLACE_SCREEN, setup: usePlace, view: PlaceView });
