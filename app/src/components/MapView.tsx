import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import { regionFromView, regionToView, ZOOM_SNAP, MAX_ZOOM, type LatLng, type MapRegion } from '../services/mapRegion';
import { mapTileUrl, TILE_ATTRIBUTION } from '../services/mapTiles';
import './MapView.css';

export interface MapMarker {
  position: LatLng;
  /** A picture shown in a small circle; an empty circle without one. */
  imageUrl?: string | null;
  imageAlt?: string;
}

export interface MapViewProps {
  /** The region shown; the map is fitted to it whenever it changes. */
  region: MapRegion;
  /** Without gestures the map only shows the region (previews, the order's delivery position). */
  interactive?: boolean;
  marker?: MapMarker | null;
  /** Each time the map comes to rest after a move, the region it shows. */
  onRegionChange?: (region: MapRegion) => void;
  /** The accessible name of the map. */
  label: string;
  className?: string;
}

function markerIcon(m: MapMarker): L.DivIcon {
  const circle = document.createElement('span');
  circle.className = 'map-view__pin';
  if (m.imageUrl) {
    const img = document.createElement('img');
    img.src = m.imageUrl;
    img.alt = m.imageAlt ?? '';
    circle.append(img);
  }
  return L.divIcon({ html: circle, className: 'map-view__marker', iconSize: [36, 36], iconAnchor: [18, 18] });
}

/** The map's own state on its element, which is how tests read a map whose tiles can't load. */
function exposeView(el: HTMLElement, map: L.Map): void {
  const c = map.getCenter();
  el.dataset.centerLat = String(c.lat);
  el.dataset.centerLng = String(c.lng);
  el.dataset.zoom = String(map.getZoom());
}

/** A Leaflet map fitted to a region, with an optional marker. */
export function MapView({ region, interactive = true, marker, onRegionChange, label, className }: MapViewProps) {
  const elRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  const regionRef = useRef(region);
  regionRef.current = region;
  const onChangeRef = useRef(onRegionChange);
  onChangeRef.current = onRegionChange;

  const fit = (map: L.Map) => {
    const size = map.getSize();
    const view = regionToView(regionRef.current, { width: size.x, height: size.y });
    map.setView(view.center, view.zoom, { animate: false });
  };

  useEffect(() => {
    const el = elRef.current!;
    const map = L.map(el, {
      zoomSnap: ZOOM_SNAP,
      zoomDelta: 1,
      maxZoom: MAX_ZOOM,
      zoomControl: interactive,
      dragging: interactive,
      touchZoom: interactive,
      scrollWheelZoom: interactive,
      doubleClickZoom: interactive,
      boxZoom: interactive,
      keyboard: interactive,
      attributionControl: true,
    });
    map.attributionControl.setPrefix(false);
    mapRef.current = map;
    map.on('moveend zoomend', () => exposeView(el, map));
    map.on('moveend', () => {
      const b = map.getBounds();
      onChangeRef.current?.(
        regionFromView(map.getCenter(), { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }),
      );
    });
    fit(map);
    exposeView(el, map);

    let live = true;
    void mapTileUrl().then((url) => {
      if (live) L.tileLayer(url, { maxZoom: MAX_ZOOM, attribution: TILE_ATTRIBUTION }).addTo(map);
    });
    // The box may get its size after the map was made (a screen still sliding in).
    let last = `${el.clientWidth}x${el.clientHeight}`;
    const resized = new ResizeObserver(() => {
      const now = `${el.clientWidth}x${el.clientHeight}`;
      if (now === last) return;
      last = now;
      map.invalidateSize({ animate: false });
      if (!interactive) fit(map);
    });
    resized.observe(el);
    return () => {
      live = false;
      resized.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
    };
    // The gesture options are fixed when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [interactive]);

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    if (mapRef.current) fit(mapRef.current);
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);

  const lat = marker?.position.lat;
  const lng = marker?.position.lng;
  const imageUrl = marker?.imageUrl ?? null;
  const imageAlt = marker?.imageAlt;
  useEffect(() => {
    const map = mapRef.current;
    const el = elRef.current;
    if (!map || !el) return;
    markerRef.current?.remove();
    markerRef.current = null;
    if (lat === undefined || lng === undefined) {
      delete el.dataset.markerLat;
      delete el.dataset.markerLng;
      return;
    }
    const m = L.marker([lat, lng], { icon: markerIcon({ position: { lat, lng }, imageUrl, imageAlt }), interactive: false, keyboard: false });
    m.addTo(map);
    markerRef.current = m;
    el.dataset.markerLat = String(lat);
    el.dataset.markerLng = String(lng);
  }, [lat, lng, imageUrl, imageAlt, interactive]);

  return (
    <div
      ref={elRef}
      role="region"
      aria-label={label}
      data-interactive={interactive ? 'true' : 'false'}
      className={`map-view${interactive ? '' : ' map-view--still'}${className ? ` ${className}` : ''}`}
    />
  );
}
