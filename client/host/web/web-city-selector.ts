import { reactive } from 'vue';
import type { CityChoice, CitySelector } from '../city-selector';
import { HostError } from '../errors';

/** The selector on screen, drawn by the host's city sheet. */
export interface CitySelectorState {
  open: boolean;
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

  select(): Promise<CityChoice> {
    this.state.settle?.(undefined);
    this.used.value = true;
    return new Promise((resolve, reject) => {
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
