import { render } from '@testing-library/react-native';
import NativeMapView from 'react-native-maps';

import { MapView } from '../src/platform/map.native';

const region = { latitude: 22, longitude: 73, latitudeDelta: 1, longitudeDelta: 1 };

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
