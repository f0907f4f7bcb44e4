import { lazy, Suspense, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Line, Polyline } from 'react-native-svg';

import type { MapPoint, MapViewProps } from './mapTypes';
import { useMapFocus } from './useMapFocus';

export type { MapFocus, MapPoint, MapRegion, MapViewProps } from './mapTypes';

const GRID_LINES = 8;
const MAX_ZOOM = 64;
const MIN_ZOOM = 1 / 256;
// A fitted view leaves this share of room around the outermost markers.
const FIT_MARGIN = 1.4;
// One arrow key moves the map by this share of what is shown.
const KEY_PAN_SHARE = 0.125;

interface Centre {
  latitude: number;
  longitude: number;
}

/** Where the visible area lies, for drawing: degrees to points and back. */
function projection(
  centre: Centre,
  latSpan: number,
  lonSpan: number,
  width: number,
  height: number,
) {
  const north = centre.latitude + latSpan / 2;
  const west = centre.longitude - lonSpan / 2;
  return {
    north,
    west,
    toX: (longitude: number) => ((longitude - west) / lonSpan) * width,
    toY: (latitude: number) => ((north - latitude) / latSpan) * height,
  };
}

function gridLines(start: number, span: number): number[] {
  const step = span / GRID_LINES;
  const first = Math.ceil(start / step) * step;
  return Array.from({ length: GRID_LINES + 1 }, (_, i) => first + i * step);
}

/** The centre and zoom that show every point, from the zoom the map opened at. */
function fitted(points: readonly Centre[], initial: MapViewProps['initialRegion']) {
  const lats = points.map((point) => point.latitude);
  const lons = points.map((point) => point.longitude);
  const [south, north, west, east] = [
    Math.min(...lats),
    Math.max(...lats),
    Math.min(...lons),
    Math.max(...lons),
  ];
  const centre = { latitude: (south + north) / 2, longitude: (west + east) / 2 };
  const latZoom = north > south ? initial.latitudeDelta / ((north - south) * FIT_MARGIN) : MAX_ZOOM;
  const lonZoom = east > west ? initial.longitudeDelta / ((east - west) * FIT_MARGIN) : MAX_ZOOM;
  const zoom = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, Math.min(latZoom, lonZoom)));
  return { centre, zoom: points.length === 1 ? undefined : zoom };
}

/**
 * A drawn map for the browser: a grid of the visible area with its markers. It needs no map
 * tiles, so it works without a network and without a map provider's key. The user drags it or
 * uses the arrow keys to move it, and the buttons or the + and - keys to zoom; otherwise it stays
 * where it is. It stands in where the browser cannot draw the real map (no WebGL) and while
 * that map's code is still on its way.
 */
/** Said on the drawn map where the browser cannot draw the real one. */
export const SKETCH_NOTICE =
  'The full map could not be drawn in this browser. This is a plain sketch of the places.';

export function GridMap({
  initialRegion,
  markers = [],
  showsZoomControls,
  focus,
  route = [],
  fit,
  style,
  notice,
}: MapViewProps & { notice?: string }) {
  const [zoom, setZoom] = useState(1);
  const [centre, setCentre] = useState<Centre>({
    latitude: initialRegion.latitude,
    longitude: initialRegion.longitude,
  });
  const [size, setSize] = useState({ width: 0, height: 0 });
  const latSpan = initialRegion.latitudeDelta / zoom;
  const lonSpan = initialRegion.longitudeDelta / zoom;
  const { north, west, toX, toY } = projection(centre, latSpan, lonSpan, size.width, size.height);

  useMapFocus(focus, (point) =>
    setCentre({ latitude: point.latitude, longitude: point.longitude }),
  );
  const points = [...markers, ...route];
  useMapFocus(fit && points.length > 0 ? { ...points[0], request: fit.request } : undefined, () => {
    const view = fitted(points, initialRegion);
    setCentre(view.centre);
    if (view.zoom !== undefined) setZoom(view.zoom);
  });

  // The drag responder is made once; it reads the spans and size of the latest drawing.
  const view = useRef({ latSpan, lonSpan, size, start: centre });
  view.current = { ...view.current, latSpan, lonSpan, size };
  const pan = useRef(
    PanResponder.create({
      onStartShouldSetPanResponder: () => false,
      onMoveShouldSetPanResponder: (_event, gesture) =>
        Math.abs(gesture.dx) > 2 || Math.abs(gesture.dy) > 2,
      onPanResponderGrant: () => {
        setCentre((current) => {
          view.current.start = current;
          return current;
        });
      },
      onPanResponderMove: (_event, gesture) => {
        const { start, size: box, latSpan: lat, lonSpan: lon } = view.current;
        if (box.width === 0 || box.height === 0) return;
        setCentre({
          latitude: start.latitude + (gesture.dy / box.height) * lat,
          longitude: start.longitude - (gesture.dx / box.width) * lon,
        });
      },
      onPanResponderTerminationRequest: () => false,
    }),
  ).current;

  const move = (east: number, northward: number) =>
    setCentre((current) => ({
      latitude: current.latitude + northward * latSpan * KEY_PAN_SHARE,
      longitude: current.longitude + east * lonSpan * KEY_PAN_SHARE,
    }));
  const zoomIn = () => setZoom((value) => Math.min(value * 2, MAX_ZOOM));
  const zoomOut = () => setZoom((value) => Math.max(value / 2, MIN_ZOOM));
  const keys: Record<string, () => void> = {
    ArrowLeft: () => move(-1, 0),
    ArrowRight: () => move(1, 0),
    ArrowUp: () => move(0, 1),
    ArrowDown: () => move(0, -1),
    '+': zoomIn,
    '=': zoomIn,
    '-': zoomOut,
  };
  const onKeyDown = (event: { key: string; preventDefault: () => void }) => {
    const action = keys[event.key];
    if (!action) return;
    event.preventDefault();
    action();
  };

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View
      style={[styles.map, style]}
      onLayout={onLayout}
      role="application"
      aria-label={`Map.${notice ? ` ${notice}` : ''} Drag or use the arrow keys to move it, plus and minus to zoom.`}
      tabIndex={0}
      // React Native's types lack the browser's key events, which its web views do pass on.
      {...({ onKeyDown } as object)}
    >
      <View style={StyleSheet.absoluteFill} {...pan.panHandlers}>
        <Svg width={size.width} height={size.height} pointerEvents="none">
          {gridLines(west, lonSpan).map((longitude) => (
            <Line
              key={`v${longitude}`}
              x1={toX(longitude)}
              x2={toX(longitude)}
              y1={0}
              y2={size.height}
              stroke="#d6dde3"
              strokeWidth={1}
            />
          ))}
          {gridLines(north - latSpan, latSpan).map((latitude) => (
            <Line
              key={`h${latitude}`}
              y1={toY(latitude)}
              y2={toY(latitude)}
              x1={0}
              x2={size.width}
              stroke="#d6dde3"
              strokeWidth={1}
            />
          ))}
          {route.length > 1 && (
            <Polyline
              points={route
                .map((point) => `${toX(point.longitude)},${toY(point.latitude)}`)
                .join(' ')}
              fill="none"
              stroke="#0074b7"
              strokeWidth={3}
              strokeDasharray="8 4"
            />
          )}
        </Svg>
        {size.width > 0 &&
          markers.map((point, index) => (
            <Marker
              key={`${index}-${point.kind ?? 'place'}`}
              point={point}
              x={toX(point.longitude)}
              y={toY(point.latitude)}
              mapWidth={size.width}
            />
          ))}
      </View>
      {notice ? (
        <Text style={styles.notice} pointerEvents="none" testID="map-notice">
          {notice}
        </Text>
      ) : null}
      <Text style={styles.caption} pointerEvents="none">
        {centre.latitude.toFixed(4)}, {centre.longitude.toFixed(4)}
      </Text>
      {showsZoomControls && (
        <View style={styles.zoom}>
          <Pressable role="button" aria-label="Zoom in" style={styles.zoomButton} onPress={zoomIn}>
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Zoom out"
            style={styles.zoomButton}
            onPress={zoomOut}
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const PIN = 22;

const PIN_STYLES = { truck: 'truckPin', place: 'placePin', me: 'mePin' } as const;
const DEFAULT_TITLES = { truck: 'Truck', place: 'Place', me: 'You are here' } as const;

const LABEL_MAX = 160;
const LABEL_GAP = 4;
const EDGE = 4;

/**
 * Where a marker's label goes: beside its pin on the side with more room, no wider than that
 * room, so that it never runs past the map's edge (a truck near the right edge gets its label
 * on its left).
 */
export function labelPlace(x: number, mapWidth: number): { side: 'left' | 'right'; width: number } {
  const right = mapWidth - (x + PIN / 2 + LABEL_GAP) - EDGE;
  const left = x - PIN / 2 - LABEL_GAP - EDGE;
  const side = right >= Math.min(LABEL_MAX, left) ? 'right' : 'left';
  return { side, width: Math.max(0, Math.min(LABEL_MAX, side === 'right' ? right : left)) };
}

function Marker({
  point,
  x,
  y,
  mapWidth,
}: {
  point: MapPoint;
  x: number;
  y: number;
  mapWidth: number;
}) {
  const kind = point.kind ?? 'place';
  const label = labelPlace(x, mapWidth);
  return (
    <View
      testID={`map-${kind}`}
      role="img"
      aria-label={point.title ?? DEFAULT_TITLES[kind]}
      pointerEvents="none"
      style={[styles.marker, { left: x - PIN / 2, top: y - PIN / 2 }]}
    >
      <View style={[styles.pin, styles[PIN_STYLES[kind]]]} />
      {point.title ? (
        <View
          testID={`map-${kind}-label`}
          style={[
            styles.labelBox,
            { width: label.width },
            label.side === 'right'
              ? { left: PIN + LABEL_GAP, justifyContent: 'flex-start' }
              : { right: PIN + LABEL_GAP, justifyContent: 'flex-end' },
          ]}
        >
          <Text style={styles.markerText} numberOfLines={2}>
            {point.title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#eef2f0', overflow: 'hidden' },
  caption: { position: 'absolute', left: 8, bottom: 8, fontSize: 12, color: '#595959' },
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
  marker: { position: 'absolute', width: PIN, height: PIN },
  labelBox: { position: 'absolute', top: 0, flexDirection: 'row' },
  notice: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    padding: 8,
    fontSize: 13,
    color: '#000000',
    backgroundColor: 'rgba(255,255,255,0.92)',
    borderRadius: 4,
  },
  pin: { width: PIN, height: PIN, borderRadius: PIN / 2, borderWidth: 3, borderColor: '#ffffff' },
  truckPin: { backgroundColor: '#0074b7' },
  placePin: { backgroundColor: '#ff0000' },
  mePin: { backgroundColor: '#2e9d4e' },
  markerText: {
    flexShrink: 1,
    fontSize: 12,
    color: '#000000',
    backgroundColor: 'rgba(255,255,255,0.85)',
    paddingHorizontal: 4,
  },
});

/** Whether this browser can draw the real map; without WebGL the drawn grid stands in. */
function canDrawRealMap(): boolean {
  try {
    const canvas = document.createElement('canvas');
    return (canvas.getContext('webgl2') ?? canvas.getContext('webgl')) !== null;
  } catch {
    return false;
  }
}

// A script of its own, fetched the first time a map is shown.
const RealMap = lazy(() => import('./MapLibreMap.web'));

export function MapView(props: MapViewProps) {
  const [real] = useState(canDrawRealMap);
  if (!real) return <GridMap {...props} notice={SKETCH_NOTICE} />;
  return (
    <Suspense fallback={<GridMap {...props} />}>
      <RealMap {...props} />
    </Suspense>
  );
}
