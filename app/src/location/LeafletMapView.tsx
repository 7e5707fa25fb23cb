import 'leaflet/dist/leaflet.css';
import './mapView.css';
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import L from 'leaflet';
import { AttributionControl, MapContainer, Marker, Polyline, TileLayer, useMap, useMapEvents } from 'react-leaflet';
import type { MapPoint } from '../platform/location.ts';
import type { CameraTarget } from './mapCamera.ts';
import { tileUrlTemplate, type MapMarker, type MapViewProps } from './mapTypes.ts';

const SVG_PREFIX = /^data:image\/svg\+xml;utf8,/;

/** Inline SVG of an ionicon data URL, so CSS can colour it. Icons come from code, never from input. */
function iconSvg(dataUrl: string): string {
  const body = dataUrl.replace(SVG_PREFIX, '');
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
}

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function markerHtml(view: MapMarker['view']): string {
  if (view.label === undefined) {
    return `<span class="cv-map-marker__view" style="width:${view.size}px;height:${view.size}px;color:${view.colour}">${iconSvg(view.icon)}</span>`;
  }
  const tone = view.highlighted ? 'cv-map-pin--highlighted' : 'cv-map-pin--plain';
  const pulse = view.pulse ? ' cv-map-pin--pulse' : '';
  return (
    `<span class="cv-map-pin ${tone}${pulse}" style="--cv-pin-colour:${view.colour};--cv-pin-size:${view.size}px">` +
    `<span class="cv-map-pin__circle">${iconSvg(view.icon)}</span><span class="cv-map-pin__label">${escapeHtml(view.label)}</span></span>`
  );
}

function markerIcon({ width, height, view }: Pick<MapMarker, 'width' | 'height' | 'view'>): L.DivIcon {
  return L.divIcon({
    className: 'cv-map-marker',
    html: markerHtml(view),
    iconSize: [width, height],
    iconAnchor: [width / 2, height / 2],
  });
}

function MarkerLayer({ marker }: { marker: MapMarker }) {
  const { width, height, view } = marker;
  const { icon: glyph, size, colour, label, highlighted, pulse } = view;
  // A new icon only when what it draws changes, not on every position update.
  const icon = useMemo(
    () => markerIcon({ width, height, view: { icon: glyph, size, colour, label, highlighted, pulse } }),
    [width, height, glyph, size, colour, label, highlighted, pulse],
  );
  return <Marker position={[marker.point.lat, marker.point.lng]} icon={icon} interactive={false} keyboard={false} />;
}

/** Wires the Leaflet map to the screen: taps, the ready callback and the camera. */
function MapBridge({ camera, onTap, onReady }: Pick<MapViewProps, 'camera' | 'onTap' | 'onReady'>) {
  const map = useMap();
  const latest = useRef({ onTap, onReady });
  useLayoutEffect(() => {
    latest.current = { onTap, onReady };
  });

  useMapEvents({
    click(e) {
      latest.current.onTap?.({ lat: e.latlng.lat, lng: e.latlng.lng });
    },
  });

  useEffect(() => {
    const target: CameraTarget = {
      setView: (centre: MapPoint, zoom: number) => map.setView([centre.lat, centre.lng], zoom),
      fitBounds: (points, p, maxZoom) =>
        map.fitBounds(L.latLngBounds(points.map((pt) => [pt.lat, pt.lng] as [number, number])), {
          paddingTopLeft: [p.left, p.top],
          paddingBottomRight: [p.right, p.bottom],
          maxZoom,
        }),
    };
    // Ionic sizes a page during its entry transition: keep Leaflet's idea of the size current.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(map.getContainer());
    let frame = 0;
    map.whenReady(() => {
      frame = requestAnimationFrame(() => {
        map.invalidateSize();
        camera?.attach(target);
        latest.current.onReady?.();
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      resize.disconnect();
      camera?.detach(target);
    };
  }, [map, camera]);
  return null;
}

/**
 * The Leaflet map view. Tiles come from "<tileServerUrl>/{z}/{x}/{y}.png", credited with the
 * deployment's `tileAttribution` (the tile server's, not always OpenStreetMap's). A browser sends its
 * own User-Agent and the page's Referer with every tile and lets no page change the former, so
 * the package id travels only as a data attribute here; native builds identify the app through
 * the WebView's user agent (Capacitor's appendUserAgent setting).
 */
export default function LeafletMapView(props: MapViewProps) {
  const { centre, zoom, minZoom, maxZoom, markers = [], polylines = [] } = props;
  return (
    <div className={`cv-map ${props.className ?? ''}`} data-package-id={props.packageId}>
      <MapContainer
        center={[centre.lat, centre.lng]}
        zoom={zoom}
        minZoom={minZoom}
        maxZoom={maxZoom}
        // Fractional zooms (the delivery picker opens at 14.5) stay as given.
        zoomSnap={0.25}
        zoomControl={false}
        attributionControl={false}
        dragging
        touchZoom
        doubleClickZoom
        scrollWheelZoom
        boxZoom
        keyboard
        className="cv-map__leaflet"
      >
        <TileLayer
          url={tileUrlTemplate(props.tiles.tileServerUrl)}
          // Leaflet writes the credit as HTML; the setting is text.
          attribution={escapeHtml(props.tiles.tileAttribution)}
          maxZoom={maxZoom ?? 19}
          maxNativeZoom={19}
          minZoom={minZoom ?? 0}
        />
        {props.attribution && <AttributionControl position="bottomright" prefix={false} />}
        {polylines.map((line) => (
          <Polyline
            key={line.id}
            positions={line.points.map((p) => [p.lat, p.lng] as [number, number])}
            pathOptions={{ color: line.colour, weight: line.width, lineCap: 'round', lineJoin: 'round', interactive: false }}
          />
        ))}
        {markers.map((m) => (
          <MarkerLayer key={m.id} marker={m} />
        ))}
        <MapBridge camera={props.camera} onTap={props.onTap} onReady={props.onReady} />
      </MapContainer>
    </div>
  );
}
