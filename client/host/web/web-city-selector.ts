import { reactive } from 'vue';
import type { CityChoice, CitySelectOptions, CitySelector } from '../city-selector';
import { HostError } from '../errors';

/** The selector on screen, drawn by the host's city sheet. */
export interface CitySelectorState {
  open: boolean;
  /** The region to open on, by name. */
  current?: CitySelectOptions['current'];
  /** Settles the open selection: a choice, or undefined when the user closed the sheet. */
  settle?: (choice: CityChoice | undefined) => void;
}

/** Province and city chosen from a sheet; a sheet closed without a choice fails with `cancelled`. */
export class WebCitySelector implements CitySelector {
  readonly state: CitySelectorState = reactive({ open: false });
  /** Whether the sheet was ever asked for: it is drawn from its first use on. */
  readonly used = reactive({ value: false });

  isAvailable(): boolean {
    return true;
  }

  select(options: CitySelectOptions = {}): Promise<CityChoice> {
    this.state.settle?.(undefined);
    this.used.value = true;
    return new Promise((resolve, reject) => {
      this.state.current = options.current;
      this.state.open = true;
      this.state.settle = (choice) => {
        this.state.open = false;
        this.state.settle = undefined;
        if (choice) resolve(choice);
        else reject(new HostError('cancelled', '没有选择地区'));
      };
    });
  }
}

/** The choice of the area picker's selected options (province, city, district). */
export function choiceOf(options: readonly ({ text?: string } | undefined)[]): CityChoice | undefined {
  const [province, city, area] = options.map((o) => o?.text ?? '');
  if (!province || !city) return undefined;
  return area ? { province, city, area } : { province, city };
}

/** The province and city lists of the area data, code to name. */
export interface AreaNames {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
}

/**
 * The area code of a region given by name: its city (within its province when that is given too),
 * else its province's first city (a city's name may be a province's, as "北京市"); undefined when
 * neither is known.
 */
export function areaCodeOf(list: AreaNames, current: CitySelectOptions['current']): string | undefined {
  const provinceName = current?.province ?? current?.city;
  const province = Object.entries(list.province_list).find(([, name]) => name === provinceName)?.[0];
  const inProvince = (code: string) => !province || code.slice(0, 2) === province.slice(0, 2);
  const cities = Object.entries(list.city_list);
  const city = cities.find(([code, name]) => name === current?.city && inProvince(code));
  if (city) return city[0];
  return province ? cities.find(([code]) => inProvince(code))?.[0] : undefined;
}

/** Bar of the area picker, and the row height it aims at. */
const TOOLBAR_PX = 44;
const ROW_PX = 44;

/**
 * Rows of the picker that fill a sheet of `height` px below its bar, with no blank above it: an
 * odd number of rows, so that the chosen one sits in the middle, each a little taller when needed.
 */
export function pickerRows(height: number): { visible: number; rowHeight: number } {
  const room = Math.max(height - TOOLBAR_PX, ROW_PX * 3);
  let visible = Math.max(3, Math.floor(room / ROW_PX));
  if (visible % 2 === 0) visible -= 1;
  return { visible, rowHeight: room / visible };
}
