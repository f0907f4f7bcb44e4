import { type ComponentProps, useRef } from 'react';
import NativeMapView, { Marker, Polyline } from 'react-native-maps';

import type { MapViewProps } from './mapTypes';
import { useMapFocus } from './useMapFocus';

export type { MapFocus, MapPoint, MapRegion, MapViewProps } from './mapTypes';

const FOCUS_MS = 300;
const FIT_PADDING = { top: 56, right: 56, bottom: 56, left: 56 };
const PIN_COLOURS = { truck: 'blue', place: 'red', me: 'green' } as const;

export function MapView({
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
  useMapFocus(fit && points.length > 0 ? { ...points[0], request: fit.request } : undefined, () =>
    map.current?.fitToCoordinates(
      points.map(({ latitude, longitude }) => ({ latitude, longitude })),
      { edgePadding: FIT_PADDING, animated: false },
    ),
  );
  useMapFocus(focus, (point) =>
    map.current?.animateCamera(
      { center: { latitude: point.latitude, longitude: point.longitude } },
      { duration: FOCUS_MS },
    ),
  );

  return (
    <NativeMapView
      ref={map}
      // The map library's types come from the toolkit's other type entry; the style is the same.
      style={style as ComponentProps<typeof NativeMapView>['style']}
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
