import type { StyleProp, ViewStyle } from 'react-native';

/** A visible area: its centre and its spans, in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
  title?: string;
}

export interface MapViewProps {
  /** The area the map opens on. */
  initialRegion: MapRegion;
  markers?: readonly MapPoint[];
  showsZoomControls?: boolean;
  style?: StyleProp<ViewStyle>;
}
