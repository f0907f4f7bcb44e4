import NativeMapView, { Marker } from 'react-native-maps';

import type { MapViewProps } from './mapTypes';

export type { MapPoint, MapRegion, MapViewProps } from './mapTypes';

export function MapView({ initialRegion, markers = [], showsZoomControls, style }: MapViewProps) {
  return (
    <NativeMapView
      style={style}
      initialRegion={initialRegion}
      zoomEnabled
      zoomControlEnabled={showsZoomControls}
    >
      {markers.map((point, index) => (
        <Marker
          key={`${index}-${point.latitude}-${point.longitude}`}
          coordinate={{ latitude: point.latitude, longitude: point.longitude }}
          title={point.title}
        />
      ))}
    </NativeMapView>
  );
}
