import { render, screen } from '@testing-library/react-native';
import Constants from 'expo-constants';
import { Platform } from 'react-native';
import NativeMapView from 'react-native-maps';

import { MapView } from '../src/platform/map.native';

jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

const region = { latitude: 22, longitude: 73, latitudeDelta: 1, longitudeDelta: 1 };
const extra = Constants.expoConfig?.extra as Record<string, unknown>;

afterEach(() => {
  jest.restoreAllMocks();
  delete extra.androidMapsKey;
});

test('the phone map moves to a point only for each new request to show it', () => {
  const animate = jest.spyOn(NativeMapView.prototype, 'animateCamera');
  const view = render(<MapView initialRegion={region} markers={[]} />);
  view.rerender(<MapView initialRegion={region} markers={[{ latitude: 22.5, longitude: 73.5 }]} />);
  expect(animate).not.toHaveBeenCalled();

  const focus = { latitude: 22.5, longitude: 73.5, request: 1 };
  view.rerender(<MapView initialRegion={region} focus={focus} />);
  view.rerender(<MapView initialRegion={region} focus={{ ...focus }} markers={[]} />);
  expect(animate.mock.calls).toEqual([
    [{ center: { latitude: 22.5, longitude: 73.5 } }, { duration: 300 }],
  ]);
  view.rerender(<MapView initialRegion={region} focus={{ ...focus, request: 2 }} />);
  expect(animate).toHaveBeenCalledTimes(2);
});

describe('whether the native map mounts', () => {
  const markers = [
    { latitude: 22.51234, longitude: 73.56789, title: 'Truck MH-12', kind: 'truck' as const },
    { latitude: 19.07, longitude: 72.88 },
  ];

  test.each([
    ['ios', undefined, true],
    ['ios', false, true],
    ['android', true, true],
    ['android', false, false],
    ['android', undefined, false],
  ])('on %s with androidMapsKey %s: native map %s', (os, key, mounts) => {
    jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
    if (key !== undefined) extra.androidMapsKey = key;
    render(<MapView initialRegion={region} markers={markers} />);
    expect(screen.queryByTestId('native-map') !== null).toBe(mounts);
    expect(screen.queryByText(/map is not available/) !== null).toBe(!mounts);
  });

  test('without a key, the Android note still tells where each point is', () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    render(<MapView initialRegion={region} markers={markers} />);
    expect(screen.getByText('Truck MH-12: 22.5123, 73.5679')).toBeTruthy();
    expect(screen.getByText('Place: 19.0700, 72.8800')).toBeTruthy();
  });
});
