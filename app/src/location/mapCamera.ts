import type { MapPoint } from '../platform/location.ts';

export interface CameraPadding {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** What a drawn map lends its camera; the Leaflet map view supplies it once laid out. */
export interface CameraTarget {
  setView(centre: MapPoint, zoom: number): void;
  fitBounds(points: MapPoint[], padding: CameraPadding, maxZoom: number): void;
}

export class MapNotReadyError extends Error {
  constructor() {
    super('The map is not ready yet');
    this.name = 'MapNotReadyError';
  }
}

/**
 * A screen's handle on its map's camera. It works only between the map's first layout and the
 * screen's end: earlier calls fail (callers wait for the ready callback or ignore the failure),
 * later ones do nothing.
 */
export class MapCamera {
  private target: CameraTarget | null = null;
  private disposed = false;

  get ready(): boolean {
    return this.target !== null;
  }

  /** Called by the map view after its first layout. */
  attach(target: CameraTarget): void {
    if (!this.disposed) this.target = target;
  }

  /** Called by the map view when it goes away. */
  detach(target: CameraTarget): void {
    if (this.target === target) this.target = null;
  }

  move(centre: MapPoint, zoom: number): void {
    this.live()?.setView(centre, zoom);
  }

  fitBounds(points: MapPoint[], padding: CameraPadding, maxZoom: number): void {
    if (points.length === 0) throw new Error('fitBounds needs at least one point');
    this.live()?.fitBounds(points, padding, maxZoom);
  }

  dispose(): void {
    this.disposed = true;
    this.target = null;
  }

  private live(): CameraTarget | null {
    if (this.disposed) return null;
    if (!this.target) throw new MapNotReadyError();
    return this.target;
  }
}
