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
  /** A truck is drawn apart from the places around it; `me` is the phone's own position. */
  kind?: 'truck' | 'place' | 'me';
}

export interface MapCoordinate {
  latitude: number;
  longitude: number;
}

/** A request to show every marker; a new `request` number asks again. */
export interface MapFit {
  request: number;
}

/** A request to show a point; a new `request` number asks again for the same point. */
export interface MapFocus {
  latitude: number;
  longitude: number;
  request: number;
}

export interface MapViewProps {
  /** The area the map opens on; the map moves only when the user moves it or asks `focus`. */
  initialRegion: MapRegion;
  markers?: readonly MapPoint[];
  showsZoomControls?: boolean;
  /** Brings a point to the middle of the map, keeping the zoom. */
  focus?: MapFocus;
  /** A line drawn through these points, under the markers (a load's road). */
  route?: readonly MapCoordinate[];
  /** Moves and zooms the map so that every marker is in view, at each new request. */
  fit?: MapFit;
  style?: StyleProp<ViewStyle>;
}
