/*
 * Answers location, city and map-view calls from memory. Fix and city are read at call time, so a
 * test can change them between calls, and open views share one map keyed by frame name, or by
 * window name where no frame is given.
 */
import { HostError } from '../errors';
import type { LocationOptions, MapMarker, MapModule, MapViewOptions, Position } from '../map';
import type { Placement } from '../windows';

/** A map module whose fix and city the test sets; `position` undefined makes location fail. */
export class FakeMap implements MapModule {
  position: Position | undefined = { lon: 113.264, lat: 23.129 };
  city = '广州';
  readonly views = new Map<string, { options: MapViewOptions; markers: MapMarker[] }>();
  locations = 0;
  lastLocationOptions: LocationOptions | undefined;

  isAvailable(): boolean {
    return true;
  }
  async getLocation(options?: LocationOptions): Promise<Position> {
    // Counted and recorded before the check, so a failed request shows up too.
    this.locations++;
    this.lastLocationOptions = options;
    if (!this.position) throw new HostError('failed', 'no fix');
    return this.position;
  }
  async getCity(): Promise<string> {
    if (!this.city) throw new HostError('failed', 'no city');
    return this.city;
  }
  async openView(at: Placement, options: MapViewOptions): Promise<void> {
    // Opening again under the same key drops the earlier markers.
    this.views.set(at.frame ?? at.win, { options, markers: [] });
  }
  addMarkers(at: Placement, markers: MapMarker[]): void {
    this.views.get(at.frame ?? at.win)?.markers.push(...markers);
  }
  closeView(at: Placement): void {
    this.views.delete(at.frame ?? at.win);
  }
}
