import { type ComponentProps, useRef } from 'react';
import NativeMapView, { Marker } from 'react-native-maps';

import type { MapViewProps } from './mapTypes';
import { useMapFocus } from './useMapFocus';

export type { MapFocus, MapPoint, MapRegion, MapViewProps } from './mapTypes';

const FOCUS_MS = 300;

export function MapView({
  initialRegion,
  markers = [],
  showsZoomControls,
  focus,
  style,
}: MapViewProps) {
  const map = useRef<NativeMapView>(null);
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
      {markers.map((point, index) => (
        <Marker
          key={`${index}-${point.kind ?? 'place'}`}
          coordinate={{ latitude: point.latitude, longitude: point.longitude }}
          title={point.title}
          pinColor={point.kind === 'truck' ? 'blue' : 'red'}
          accessibilityLabel={point.title}
        />
      ))}
    </NativeMapView>
  );
}
