import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { regionFromView, regionToView, ZOOM_SNAP, MAX_ZOOM, type LatLng, type MapRegion } from '../services/mapRegion';
import { mapTileUrl, TILE_ATTRIBUTION } from '../services/mapTiles';
import './MapView.css';
import { t } from '../i18n';

export interface MapMarker {
  position: LatLng;
  /** A picture shown in a small circle; an empty circle without one. */
  imageUrl?: string | null;
  imageAlt?: string;
}

/** What a screen can ask of a map on show. */
export interface MapViewHandle {
  /** Moves the map to show the region; it then comes to rest like after a drag. */
  moveTo(region: MapRegion): void;
}

export interface MapViewProps {
  /** The region shown; the map is fitted to it whenever it changes. */
  region: MapRegion;
  /** Without gestures the map only shows the region (previews, the order's delivery position). */
  interactive?: boolean;
  marker?: MapMarker | null;
  /** Each time the map comes to rest after a move, the region it shows. */
  onRegionChange?: (region: MapRegion) => void;
  /** The device's own position, drawn as a dot. */
  userPosition?: LatLng | null;
  /** Whether the map pictures load: 'failed' when they can't (offline, tile server out of reach), 'loaded' once one does. */
  onTileState?: (state: 'loaded' | 'failed') => void;
  /** The accessible name of the map. */
  label: string;
  className?: string;
  viewRef?: Ref<MapViewHandle>;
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

/**
 * A grid drawn on the device under the map pictures: without them (offline, in tests) a
 * dragged map still visibly moves.
 */
const OfflineGrid = L.GridLayer.extend({
  createTile(): HTMLElement {
    const size = (this as L.GridLayer).getTileSize();
    const tile = document.createElement('canvas');
    tile.width = size.x;
    tile.height = size.y;
    const g = tile.getContext('2d');
    if (g) {
      // Lines only, half seen through: the map's own ground (light or dark with the theme) shows between them.
      g.strokeStyle = 'rgba(128, 140, 150, 0.45)';
      g.lineWidth = 1;
      g.beginPath();
      for (const at of [0.5, size.x / 2 + 0.5]) {
        g.moveTo(at, 0);
        g.lineTo(at, size.y);
        g.moveTo(0, at);
        g.lineTo(size.x, at);
      }
      g.stroke();
    }
    return tile;
  },
}) as unknown as new (options?: L.GridLayerOptions) => L.GridLayer;

function userIcon(): L.DivIcon {
  return L.divIcon({ html: `<span class="map-view__me" title="${t('common.map.yourPosition')}"></span>`, className: 'map-view__marker', iconSize: [18, 18], iconAnchor: [9, 9] });
}

/** The map's own state on its element, which is how tests read a map whose tiles can't load. */
function exposeView(el: HTMLElement, map: L.Map): void {
  const c = map.getCenter();
  el.dataset.centerLat = String(c.lat);
  el.dataset.centerLng = String(c.lng);
  el.dataset.zoom = String(map.getZoom());
}

/** A Leaflet map fitted to a region, with an optional marker. */
export function MapView({ region, interactive = true, marker, onRegionChange, userPosition, onTileState, label, className, viewRef }: MapViewProps) {
  const elRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markerRef = useRef<L.Marker | null>(null);
  const regionRef = useRef(region);
  regionRef.current = region;
  const onChangeRef = useRef(onRegionChange);
  onChangeRef.current = onRegionChange;
  const onTilesRef = useRef(onTileState);
  onTilesRef.current = onTileState;
  const userMarkerRef = useRef<L.Marker | null>(null);

  const fitting = useRef(false);
  /** Whether the map was moved away from `region` (by a person, or by `moveTo`). */
  const moved = useRef(false);

  const show = (map: L.Map, shown: MapRegion) => {
    const size = map.getSize();
    const view = regionToView(shown, { width: size.x, height: size.y });
    fitting.current = true;
    try {
      // A reset places the centre exactly; a short pan would round it to whole pixels.
      map.setView(view.center, view.zoom, { animate: false, reset: true } as L.ZoomPanOptions);
    } finally {
      fitting.current = false;
    }
  };
  const fit = (map: L.Map) => {
    show(map, regionRef.current);
    moved.current = false;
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
      // Sizes are followed by the observer below, which keeps an unmoved map on its region.
      trackResize: false,
    });
    map.attributionControl.setPrefix(false);
    mapRef.current = map;
    map.on('movestart zoomstart', () => {
      if (!fitting.current) moved.current = true;
    });
    map.on('moveend zoomend', () => exposeView(el, map));
    map.on('moveend', () => {
      const b = map.getBounds();
      onChangeRef.current?.(
        regionFromView(map.getCenter(), { south: b.getSouth(), west: b.getWest(), north: b.getNorth(), east: b.getEast() }),
      );
    });
    fit(map);
    exposeView(el, map);

    new OfflineGrid({ maxZoom: MAX_ZOOM, zIndex: 0 }).addTo(map);
    let live = true;
    void mapTileUrl().then((url) => {
      if (!live) return;
      const tiles = L.tileLayer(url, { maxZoom: MAX_ZOOM, attribution: TILE_ATTRIBUTION, zIndex: 1 });
      const tileState = (state: 'loaded' | 'failed') => {
        if (el.dataset.tiles === state) return;
        el.dataset.tiles = state;
        onTilesRef.current?.(state);
      };
      // One picture that loads shows the server is there; a missing one at the edge of the world is no failure.
      tiles.on('tileload', () => tileState('loaded'));
      tiles.on('tileerror', () => {
        if (el.dataset.tiles !== 'loaded') tileState('failed');
      });
      tiles.addTo(map);
    });
    // The box may get its size after the map was made (a screen still sliding in).
    let last = `${el.clientWidth}x${el.clientHeight}`;
    const resized = new ResizeObserver(() => {
      const now = `${el.clientWidth}x${el.clientHeight}`;
      if (now === last) return;
      last = now;
      map.invalidateSize({ animate: false });
      // Until it is moved, a map shows its region exactly, whatever size its box takes.
      if (!interactive || !moved.current) fit(map);
    });
    resized.observe(el);
    return () => {
      live = false;
      resized.disconnect();
      map.remove();
      mapRef.current = null;
      markerRef.current = null;
      userMarkerRef.current = null;
    };
    // The gesture options are fixed when the map is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [interactive]);

  const { latitude, longitude, latitudeDelta, longitudeDelta } = region;
  useEffect(() => {
    if (mapRef.current) fit(mapRef.current);
    // A new region refits the map; `fit` reads the region through its ref, so it is not a reason.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [latitude, longitude, latitudeDelta, longitudeDelta]);

  useImperativeHandle(
    viewRef,
    () => ({
      moveTo(next: MapRegion) {
        const map = mapRef.current;
        if (!map) return;
        show(map, next);
        moved.current = true;
      },
    }),
    [],
  );

  const meLat = userPosition?.lat;
  const meLng = userPosition?.lng;
  useEffect(() => {
    const map = mapRef.current;
    const el = elRef.current;
    if (!map || !el) return;
    userMarkerRef.current?.remove();
    userMarkerRef.current = null;
    if (meLat === undefined || meLng === undefined) {
      delete el.dataset.userLat;
      delete el.dataset.userLng;
      return;
    }
    userMarkerRef.current = L.marker([meLat, meLng], { icon: userIcon(), interactive: false, keyboard: false }).addTo(map);
    el.dataset.userLat = String(meLat);
    el.dataset.userLng = String(meLng);
  }, [meLat, meLng, interactive]);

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
