import { lazy, Suspense } from 'react';
import type { MapViewProps } from './mapTypes.ts';

// Leaflet (about 48 KB gzip with its CSS) loads only when a map screen opens.
const LeafletMapView = lazy(() => import('./LeafletMapView.tsx'));

export function MapView(props: MapViewProps) {
  return (
    <Suspense fallback={<div className={`cv-map ${props.className ?? ''}`} aria-busy="true" />}>
      <LeafletMapView {...props} />
    </Suspense>
  );
}
