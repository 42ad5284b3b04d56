export interface CityChoice {
  province: string;
  city: string;
  area?: string;
}

export interface CitySelectOptions {
  /** The region the selector opens on, when it knows it (by name; either may be absent). */
  current?: { province?: string; city?: string };
}

export interface CitySelector {
  isAvailable(): boolean;
  select(options?: CitySelectOptions): Promise<CityChoice>;
}
