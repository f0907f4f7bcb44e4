import { Text, View } from 'react-native';

import type { MapViewProps } from '../../src/platform/mapTypes';

/**
 * Stands in for the map layer in screen tests: it shows the region the map was opened on, its
 * markers and the last request to show a point, as text.
 */
export const mapModule = {
  MapView: ({ initialRegion, markers = [], focus }: MapViewProps) => (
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
    </View>
  ),
};
