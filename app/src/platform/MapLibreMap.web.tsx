/*
 * Draws a MapLibre GL map in the browser with named markers, a route line and town names. The
 * first effect runs once per mount: it chooses a style, creates the map in the host element and,
 * when the map has loaded, adds the route's source and sets ready. The effects for markers, route
 * and fit wait for ready and run again when it turns true, so props that came earlier are still
 * applied. The map and its markers live in refs because the library, not React, owns them.
 * Unmounting removes the map.
 */
import type { GeoJSONSource, LngLatBoundsLike, Map as MapLibre, Marker } from 'maplibre-gl';
import * as maplibre from 'maplibre-gl';
import type { ComponentRef } from 'react';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Base_Url } from '../shared/baseUrl';
import { ATTRIBUTION, basemapUrl, chooseStyle } from './basemapStyle';
import type { MapPoint, MapViewProps } from './mapTypes';

// What the library's own stylesheet would give the few parts used here; the whole sheet is
// not loaded, and its controls are replaced by our own buttons.
const CSS = `
.maplibregl-map{overflow:hidden;-webkit-tap-highlight-color:transparent}
.maplibregl-canvas{position:absolute;left:0;top:0}
.maplibregl-canvas-container.maplibregl-interactive{cursor:grab}
.maplibregl-marker{position:absolute;top:0;left:0;will-change:transform}
.tovira-pin{width:22px;height:22px;border-radius:11px;border:3px solid #fff;box-sizing:border-box;box-shadow:0 1px 3px rgba(0,0,0,.4)}
.tovira-marker{display:flex;align-items:center;gap:4px;font:12px sans-serif}
.tovira-marker span{background:rgba(255,255,255,.9);padding:0 4px;max-width:160px}
.tovira-town{font:11px sans-serif;color:#333;text-shadow:0 0 2px #fff,0 0 2px #fff;white-space:nowrap;padding-left:5px}
`;
const PIN_COLOURS: Record<NonNullable<MapPoint['kind']>, string> = {
  truck: '#0074b7',
  place: '#d0021b',
  me: '#2e9d4e',
};
const TEST_IDS: Record<NonNullable<MapPoint['kind']>, string> = {
  truck: 'map-truck',
  place: 'map-place',
  me: 'map-me',
};
const MAX_TOWN_LABELS = 30;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
// Room for the markers' names, which stand to the right of their pins.
const FIT_PADDING = { top: 48, bottom: 64, left: 40, right: 150 };
const PIN_SIZE = 22;
const FIT_MAX_ZOOM = 11;

/**
 * Kept at module level, so the sheet is added once however many maps are mounted, and it stays in
 * the page after they are gone.
 */
let styled = false;
function addStyleSheet(): void {
  if (styled) return;
  styled = true;
  const sheet = document.createElement('style');
  sheet.textContent = CSS;
  document.head.appendChild(sheet);
}

/** The worker script is served beside the page (copied there by the web build). */
maplibre.setWorkerUrl(`${window.location.origin}/maplibre/maplibre-gl-worker.mjs`);

/**
 * Each zoom level halves the visible span, so 360 degrees give zoom 0 and 11.25 give log2(32),
 * which is 5. The lower limit keeps a span of zero from giving an infinite zoom.
 */
const zoomOfSpan = (degrees: number) => Math.log2(360 / Math.max(degrees, 1e-6));

/**
 * The name is read from aria-label, so the visible label is hidden from screen readers to avoid
 * hearing it twice. Setting textContent keeps a title with markup in it as plain text.
 */
function markerElement(point: MapPoint): HTMLElement {
  const kind = point.kind ?? 'place';
  const element = document.createElement('div');
  element.className = 'tovira-marker';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', point.title ?? kind);
  element.setAttribute('data-testid', TEST_IDS[kind]);
  const pin = document.createElement('div');
  pin.className = 'tovira-pin';
  pin.style.background = PIN_COLOURS[kind];
  element.appendChild(pin);
  if (point.title) {
    const label = document.createElement('span');
    label.textContent = point.title;
    label.setAttribute('aria-hidden', 'true');
    element.appendChild(label);
  }
  return element;
}

/**
 * GeoJSON puts longitude before latitude. A missing route becomes a line without points, which is
 * how an earlier line is cleared.
 */
function routeData(route: MapViewProps['route']) {
  return {
    type: 'Feature' as const,
    properties: {},
    geometry: {
      type: 'LineString' as const,
      coordinates: (route ?? []).map((point) => [point.longitude, point.latitude]),
    },
  };
}

/**
 * The browser's real map (MapLibre GL): the service's basemap, or the deployment's own tile
 * style, with the markers as page elements a screen reader names and a line for the route.
 * This module is loaded only when a map is shown.
 */
export default function MapLibreMap({
  initialRegion,
  markers = [],
  showsZoomControls,
  focus,
  route,
  fit,
  style,
}: MapViewProps) {
  const host = useRef<ComponentRef<typeof View>>(null);
  const map = useRef<MapLibre | null>(null);
  const placed = useRef<Marker[]>([]);
  const towns = useRef<Marker[]>([]);
  const [ready, setReady] = useState(false);
  const [note, setNote] = useState('');
  const latest = useRef({ markers, route });
  // Renewed on every render, so callbacks made once by the first effect still read the current
  // markers and route.
  latest.current = { markers, route };

  useEffect(() => {
    addStyleSheet();
    let gone = false;
    const container = host.current as unknown as HTMLElement | null;
    if (!container) return undefined;
    const base = basemapUrl(Base_Url);
    void chooseStyle(base, async (url, signal) => (await fetch(url, { signal })).json()).then(
      (chosen) => {
        // The component may unmount while the style is being fetched; without this check a map
        // would be created in a host that has left the page, after the clean-up had already run.
        if (gone) return;
        setNote(chosen.note);
        // The initial region is read only here. Later changes to it do not move the map; focus and
        // fit do that.
        const created = new maplibre.Map({
          container,
          style: chosen.style,
          center: [initialRegion.longitude, initialRegion.latitude],
          zoom: zoomOfSpan(initialRegion.longitudeDelta),
          attributionControl: false,
          keyboard: true,
        });
        map.current = created;
        created.on('load', () => {
          if (gone) return;
          created.addSource('route', { type: 'geojson', data: routeData(latest.current.route) });
          created.addLayer({
            id: 'route',
            type: 'line',
            source: 'route',
            paint: { 'line-color': '#0074b7', 'line-width': 3, 'line-dasharray': [2, 1] },
          });
          // Set after the source and layer are added, because the route effect looks the source up
          // by name as soon as ready is true.
          setReady(true);
        });
        // The built-in map names its larger towns: the largest ones in view, as page text.
        const labelTowns = () => {
          towns.current.forEach((marker) => marker.remove());
          // A style without a 'towns' layer gets no labels from here, and querying a layer that is
          // not there would be an error.
          if (!created.getLayer('towns')) return;
          // Largest first; a name that would cover one already placed, or a marker, is left out.
          const taken = latest.current.markers.map((point) => {
            const at = created.project([point.longitude, point.latitude]);
            return { x: at.x - PIN_SIZE / 2, y: at.y - 12, width: 170, height: 24 };
          });
          const overlaps = (box: Box) =>
            taken.some(
              (other) =>
                box.x < other.x + other.width &&
                other.x < box.x + box.width &&
                box.y < other.y + other.height &&
                other.y < box.y + box.height,
            );
          const labels: Marker[] = [];
          const features = created
            .queryRenderedFeatures({ layers: ['towns'] })
            .sort((a, b) => Number(b.properties.population) - Number(a.properties.population));
          for (const feature of features) {
            if (labels.length >= MAX_TOWN_LABELS) break;
            if (feature.geometry.type !== 'Point') continue;
            const name = String(feature.properties.name);
            const [lng, lat] = feature.geometry.coordinates;
            const at = created.project([lng, lat]);
            // The width is estimated from the letters instead of measured: a name of 10 letters
            // takes 10 × 6.5 + 10 = 75 pixels.
            const box = { x: at.x, y: at.y - 8, width: name.length * 6.5 + 10, height: 16 };
            // Since the larger towns come first, a clash drops the smaller one. A dropped name
            // takes no room and does not count towards the limit.
            if (overlaps(box)) continue;
            taken.push(box);
            const label = document.createElement('div');
            label.className = 'tovira-town';
            label.setAttribute('aria-hidden', 'true');
            label.textContent = name;
            labels.push(
              new maplibre.Marker({ element: label, anchor: 'left' })
                .setLngLat([lng, lat])
                .addTo(created),
            );
          }
          towns.current = labels;
        };
        // Idle catches towns whose tiles arrive after the movement has ended; moveend renews the
        // choice without waiting for them.
        created.on('idle', labelTowns);
        created.on('moveend', labelTowns);
      },
    );
    // Clearing the ref turns later resize and zoom calls into no-ops, as they go through
    // map.current?.
    return () => {
      gone = true;
      map.current?.remove();
      map.current = null;
    };
  }, []);

  // Markers are drawn again from the props on every change: there are only a few.
  useEffect(() => {
    const created = map.current;
    if (!created || !ready) return;
    placed.current.forEach((marker) => marker.remove());
    placed.current = markers.map((point) =>
      // The pin's middle on the point; its name beside it, to the right.
      new maplibre.Marker({
        element: markerElement(point),
        anchor: 'left',
        offset: [-PIN_SIZE / 2, 0],
      })
        .setLngLat([point.longitude, point.latitude])
        .addTo(created),
    );
  }, [markers, ready]);

  useEffect(() => {
    const source = ready ? map.current?.getSource<GeoJSONSource>('route') : undefined;
    source?.setData(routeData(route));
  }, [route, ready]);

  // Only a new request value moves the view. The points are read from latest, so a marker that
  // changes place does not pull the map away from where the user dragged it.
  const fitRequest = fit?.request;
  useEffect(() => {
    const created = map.current;
    if (!created || !ready || fitRequest === undefined) return;
    const points = [...latest.current.markers, ...(latest.current.route ?? [])];
    // Math.min of nothing is Infinity, which would make impossible bounds.
    if (points.length === 0) return;
    const lngs = points.map((point) => point.longitude);
    const lats = points.map((point) => point.latitude);
    const bounds: LngLatBoundsLike = [
      [Math.min(...lngs), Math.min(...lats)],
      [Math.max(...lngs), Math.max(...lats)],
    ];
    // A single point gives bounds of no size, so the zoom limit decides how close the map goes.
    created.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM, duration: 0 });
  }, [fitRequest, ready]);

  // Kept apart from the phone's and the grid's hook: a module shared with the drawer's script
  // would be split into a script of its own, loaded by the page before anything is drawn.
  const focusRequest = focus?.request;
  // The point is read through a ref, so a new focus object with the same request does not move the
  // map again.
  const focusRef = useRef(focus);
  focusRef.current = focus;
  useEffect(() => {
    const point = focusRef.current;
    if (focusRequest === undefined || !point) return;
    map.current?.easeTo({ center: [point.longitude, point.latitude], duration: 300 });
  }, [focusRequest]);

  return (
    <View
      style={[styles.map, style]}
      role="application"
      aria-label="Map. Drag or use the arrow keys to move it, plus and minus to zoom."
    >
      {/* Placed by the toolkit (filling the map); the library must not make it relative. */}
      <View
        ref={host}
        style={StyleSheet.absoluteFill}
        testID="maplibre-map"
        onLayout={() => map.current?.resize()}
      />
      <Text style={styles.caption} pointerEvents="none">
        {ATTRIBUTION}
      </Text>
      {note !== '' && (
        <Text style={styles.note} role="status" testID="map-note">
          {note}
        </Text>
      )}
      {showsZoomControls && (
        <View style={styles.zoom}>
          <Pressable
            role="button"
            aria-label="Zoom in"
            style={styles.zoomButton}
            onPress={() => map.current?.zoomIn()}
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Zoom out"
            style={styles.zoomButton}
            onPress={() => map.current?.zoomOut()}
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * The caption, note and buttons lie over the map by absolute position, each at its own edge. The
 * map's blue ground shows until tiles are drawn.
 */
const styles = StyleSheet.create({
  map: { backgroundColor: '#cfe4f0', overflow: 'hidden' },
  caption: {
    position: 'absolute',
    left: 8,
    bottom: 8,
    fontSize: 11,
    color: '#444444',
    backgroundColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 4,
  },
  note: {
    position: 'absolute',
    left: 8,
    right: 8,
    top: 8,
    padding: 8,
    fontSize: 14,
    color: '#000000',
    backgroundColor: '#fff4cc',
    borderRadius: 4,
  },
  zoom: { position: 'absolute', right: 8, bottom: 8 },
  zoomButton: {
    width: 44,
    height: 44,
    marginTop: 4,
    backgroundColor: '#ffffff',
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 20, color: '#333333' },
});
