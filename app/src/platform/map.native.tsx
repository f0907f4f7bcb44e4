/*
 * Draws the phone's map from the map props, or lists the markers as text where mounting the map
 * would stop the client. The platform and the build's configuration decide which of the two is
 * rendered. On a drawn map, markers and route are children of the native view, while requests to
 * fit or focus reach it through a ref.
 */
import Constants from 'expo-constants';
import { useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import NativeMapView, { Marker, Polyline } from 'react-native-maps';

import type { MapViewProps } from './mapTypes';
import { useMapFocus } from './useMapFocus';

export type { MapFocus, MapPoint, MapRegion, MapViewProps } from './mapTypes';

const FOCUS_MS = 300;
const FIT_PADDING = { top: 56, right: 56, bottom: 56, left: 56 };
const PIN_COLOURS = { truck: 'blue', place: 'red', me: 'green' } as const;

/**
 * Android draws with Google Maps, which stops the whole client on mount when the build has no
 * key; iOS draws with Apple Maps, which needs none. The build's configuration says whether it
 * wrote a key (never the key itself).
 */
function canMount(): boolean {
  // The strict comparison makes an absent configuration or flag count as no key, so Android then
  // gets the text instead of a crash.
  return Platform.OS !== 'android' || Constants.expoConfig?.extra?.androidMapsKey === true;
}

export function MapView(props: MapViewProps) {
  return canMount() ? <NativeMap {...props} /> : <MapUnavailable {...props} />;
}

/** In place of a map that cannot be drawn: what it would show, as text. */
function MapUnavailable({ markers = [], style }: MapViewProps) {
  // Coordinates are cut to four decimals, so 52.37 reads 52.3700.
  return (
    <View style={[styles.note, style]}>
      <Text style={styles.noteText}>The map is not available in this build of the app.</Text>
      {markers.map((point, index) => (
        <Text key={`${index}-${point.kind ?? 'place'}`} style={styles.noteText}>
          {point.title ?? (point.kind === 'truck' ? 'Truck' : 'Place')}: {point.latitude.toFixed(4)}
          , {point.longitude.toFixed(4)}
        </Text>
      ))}
    </View>
  );
}

function NativeMap({
  initialRegion,
  markers = [],
  showsZoomControls,
  focus,
  route = [],
  fit,
  style,
}: MapViewProps) {
  const map = useRef<NativeMapView>(null);
  const points = [...markers, ...route];
  // The first point only carries the fit's request number into the hook; the callback ignores it
  // and frames all markers and route points together. With no points nothing is requested, as
  // there is nothing to frame.
  useMapFocus(fit && points.length > 0 ? { ...points[0], request: fit.request } : undefined, () =>
    map.current?.fitToCoordinates(
      points.map(({ latitude, longitude }) => ({ latitude, longitude })),
      { edgePadding: FIT_PADDING, animated: false },
    ),
  );
  // Passing only a centre leaves the zoom as the user set it.
  useMapFocus(focus, (point) =>
    map.current?.animateCamera(
      { center: { latitude: point.latitude, longitude: point.longitude } },
      { duration: FOCUS_MS },
    ),
  );

  // A route needs two points to make a line, so a shorter one is not drawn.
  return (
    <NativeMapView
      ref={map}
      style={style}
      initialRegion={initialRegion}
      zoomEnabled
      scrollEnabled
      zoomControlEnabled={showsZoomControls}
    >
      {route.length > 1 && (
        <Polyline coordinates={[...route]} strokeColor="#0074b7" strokeWidth={3} />
      )}
      {markers.map((point, index) => (
        <Marker
          key={`${index}-${point.kind ?? 'place'}`}
          coordinate={{ latitude: point.latitude, longitude: point.longitude }}
          title={point.title}
          pinColor={PIN_COLOURS[point.kind ?? 'place']}
          accessibilityLabel={point.title}
        />
      ))}
    </NativeMapView>
  );
}

const styles = StyleSheet.create({
  note: { justifyContent: 'center', padding: 16, backgroundColor: '#eef2f0' },
  noteText: { fontSize: 14, lineHeight: 20, color: '#333333', textAlign: 'center' },
});
