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

export interface MapModule {
  isAvailable(): boolean;
  /** One location fix. */
  getLocation(): Promise<Position>;
  /** Name of the city the position lies in. */
  getCity(position: Position): Promise<string>;
  openView(at: Placement, options: MapViewOptions): Promise<void>;
  addMarkers(at: Placement, markers: MapMarker[]): void;
  closeView(at: Placement): void;
}
