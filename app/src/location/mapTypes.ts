import type { MapPoint } from '../platform/location.ts';
import type { MapCamera } from './mapCamera.ts';

/** The small view drawn for a marker: an ionicon (its data URL from 'ionicons/icons') in a colour. */
export interface MarkerView {
  icon: string;
  size: number;
  colour: string;
  /** A round pin with this label under it, instead of the bare icon. */
  label?: string;
  /** A round pin filled with the colour (white icon) rather than white (coloured icon). */
  highlighted?: boolean;
  /** Each new value plays the pin's pulse once. */
  pulse?: number;
}

/** A marker: a point and a view in a box of the given size, centred on the point. */
export interface MapMarker {
  id: string;
  point: MapPoint;
  width: number;
  height: number;
  view: MarkerView;
}

export interface MapPolyline {
  id: string;
  points: MapPoint[];
  width: number;
  colour: string;
}

export interface MapTiles {
  /** Base address of a tile server that serves "/{z}/{x}/{y}.png". */
  tileServerUrl: string;
  /** The credit its terms ask for, e.g. "OpenStreetMap contributors"; shown as plain text. */
  tileAttribution: string;
}

export interface MapViewProps {
  /** Where the map opens; later changes do not move it (use the camera). */
  centre: MapPoint;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** The tile server and whose map it serves (the deployment's settings). */
  tiles: MapTiles;
  /**
   * The screen's application package id. Browsers do not let a page set User-Agent on tile
   * requests, so it is not sent from the web build; see the map view for what identifies the app.
   */
  packageId: string;
  markers?: MapMarker[];
  polylines?: MapPolyline[];
  /** Shows the tiles' credit (`tileAttribution`) at the bottom right. */
  attribution?: boolean;
  camera?: MapCamera;
  onTap?: (point: MapPoint) => void;
  /** After the map's first layout; the camera works from then on. */
  onReady?: () => void;
  className?: string;
}

export function tileUrlTemplate(tileServerUrl: string): string {
  return `${tileServerUrl.replace(/\/+$/, '')}/{z}/{x}/{y}.png`;
}
