import { useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Line, Path } from 'react-native-svg';

import type { MapViewProps } from './mapTypes';

export type { MapPoint, MapRegion, MapViewProps } from './mapTypes';

const GRID_LINES = 8;

/**
 * A drawn map for the browser: a grid of the visible area with its markers, and zoom buttons.
 * It needs no map tiles, so it works without a network and without a map provider's key.
 */
export function MapView({ initialRegion, markers = [], showsZoomControls, style }: MapViewProps) {
  const [zoom, setZoom] = useState(1);
  const [size, setSize] = useState({ width: 0, height: 0 });
  const latSpan = initialRegion.latitudeDelta / zoom;
  const lonSpan = initialRegion.longitudeDelta / zoom;
  const north = initialRegion.latitude + latSpan / 2;
  const west = initialRegion.longitude - lonSpan / 2;
  const toX = (longitude: number) => ((longitude - west) / lonSpan) * size.width;
  const toY = (latitude: number) => ((north - latitude) / latSpan) * size.height;
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  return (
    <View style={[styles.map, style]} onLayout={onLayout} role="img" aria-label="Map">
      <Svg width={size.width} height={size.height}>
        {Array.from({ length: GRID_LINES + 1 }, (_, i) => (
          <Line
            key={`v${i}`}
            x1={(i * size.width) / GRID_LINES}
            x2={(i * size.width) / GRID_LINES}
            y1={0}
            y2={size.height}
            stroke="#d6dde3"
            strokeWidth={1}
          />
        ))}
        {Array.from({ length: GRID_LINES + 1 }, (_, i) => (
          <Line
            key={`h${i}`}
            y1={(i * size.height) / GRID_LINES}
            y2={(i * size.height) / GRID_LINES}
            x1={0}
            x2={size.width}
            stroke="#d6dde3"
            strokeWidth={1}
          />
        ))}
        {markers.map((point, index) => {
          const x = toX(point.longitude);
          const y = toY(point.latitude);
          return (
            <Path
              key={`${index}-${point.latitude}-${point.longitude}`}
              d={`M${x} ${y} l-9 -16 a10.5 10.5 0 1 1 18 0 z`}
              fill="#ff0000"
              stroke="#ffffff"
              strokeWidth={1.5}
            />
          );
        })}
        <Circle cx={size.width / 2} cy={size.height / 2} r={3} fill="#005e95" opacity={0.5} />
      </Svg>
      <Text style={styles.caption}>
        {initialRegion.latitude.toFixed(4)}, {initialRegion.longitude.toFixed(4)}
      </Text>
      {showsZoomControls && (
        <View style={styles.zoom}>
          <Pressable
            role="button"
            aria-label="Zoom in"
            style={styles.zoomButton}
            onPress={() => setZoom((value) => Math.min(value * 2, 64))}
          >
            <Text style={styles.zoomText}>+</Text>
          </Pressable>
          <Pressable
            role="button"
            aria-label="Zoom out"
            style={styles.zoomButton}
            onPress={() => setZoom((value) => Math.max(value / 2, 1 / 8))}
          >
            <Text style={styles.zoomText}>−</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  map: { backgroundColor: '#eef2f0', overflow: 'hidden' },
  caption: { position: 'absolute', left: 8, bottom: 8, fontSize: 11, color: '#666666' },
  zoom: { position: 'absolute', right: 8, bottom: 8 },
  zoomButton: {
    width: 36,
    height: 36,
    marginTop: 4,
    backgroundColor: '#ffffff',
    borderRadius: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoomText: { fontSize: 20, color: '#333333' },
});
