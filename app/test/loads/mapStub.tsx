import { Text, View } from 'react-native';

import type { MapViewProps } from '../../src/platform/mapTypes';

/**
 * Stands in for the map layer in screen tests: it shows the region the map was opened on, its
 * markers, its route line and the last requests to show a point or fit the markers, as text.
 */
export const mapModule = {
  MapView: ({ initialRegion, markers = [], focus, route = [], fit }: MapViewProps) => (
    <View testID="map">
      <Text testID="map-region">
        {`${initialRegion.latitude} ${initialRegion.longitude} ${initialRegion.latitudeDelta} ${initialRegion.longitudeDelta}`}
      </Text>
      {markers.map((point, index) => (
        <Text key={index} testID={`marker-${point.kind ?? 'place'}`}>
          {`${point.title ?? ''} @ ${point.latitude},${point.longitude}`}
        </Text>
      ))}
      <Text testID="map-focus">
        {focus ? `${focus.latitude},${focus.longitude} #${focus.request}` : 'none'}
      </Text>
      <Text testID="map-route">
        {route.map((point) => `${point.latitude},${point.longitude}`).join(' → ')}
      </Text>
      <Text testID="map-fit">{fit ? `#${fit.request}` : 'none'}</Text>
    </View>
  ),
};
