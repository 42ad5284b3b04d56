/**
 * Lets a city be chosen through the host: one `select` call settles with the province and city,
 * and `area` may be absent.
 */
export interface CityChoice {
  province: string;
  city: string;
  area?: string;
}

export interface CitySelector {
  isAvailable(): boolean;
  select(): Promise<CityChoice>;
}
