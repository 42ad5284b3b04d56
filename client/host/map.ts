import type { Placement, Rect } from './windows';

export interface Position {
  lon: number;
  lat: number;
}

export interface MapMarker {
  id: number;
  position: Position;
  /** Picture of the marker (an address the view can load); the view's own pin when absent. */
  icon?: string;
  /** Bubble shown over the marker. */
  bubble?: { title: string; text?: string; icon?: string };
}

export interface MapViewOptions {
  rect: Rect;
  center: Position;
  zoom?: number;
  showUserLocation?: boolean;
}

/** How a position fix is asked for. */
export interface LocationOptions {
  /** Wanted accuracy, as the module names it ("100m", "1km", ...). */
  accuracy?: '10m' | '100m' | '1km' | '3km';
  /** Stop after the first fix instead of following the device. */
  autoStop?: boolean;
  /** Metres the device must move before a new fix is reported. */
  filter?: number;
}

export interface MapModule {
  isAvailable(): boolean;
  /** One location fix. */
  getLocation(options?: LocationOptions): Promise<Position>;
  /** Name of the city the position lies in. */
  getCity(position: Position): Promise<string>;
  openView(at: Placement, options: MapViewOptions): Promise<void>;
  addMarkers(at: Placement, markers: MapMarker[]): void;
  closeView(at: Placement): void;
}
