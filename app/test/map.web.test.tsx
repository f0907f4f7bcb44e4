import { fireEvent, render, screen } from '@testing-library/react-native';

import { labelPlace, MapView, SKETCH_NOTICE } from '../src/platform/map.web';
import type { MapFocus, MapPoint } from '../src/platform/mapTypes';

const region = { latitude: 22, longitude: 73, latitudeDelta: 1, longitudeDelta: 1 };
const truck = (latitude: number, longitude: number): MapPoint => ({
  latitude,
  longitude,
  title: 'Truck',
  kind: 'truck',
});

/** Where the marker's middle is drawn, in points from the map's top left. */
const truckAt = () => {
  const style = [screen.getByTestId('map-truck').props.style].flat(3) as {
    left?: number;
    top?: number;
  }[];
  const box = Object.assign({}, ...style) as { left: number; top: number };
  return [box.left + 11, box.top + 11];
};

function renderMap(markers: MapPoint[], focus?: MapFocus) {
  const view = render(
    <MapView initialRegion={region} markers={markers} focus={focus} showsZoomControls />,
  );
  fireEvent(screen.getByLabelText(/^Map\./), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 400 } },
  });
  return view;
}

test('a marker is drawn where its position lies in the opening region', () => {
  renderMap([truck(22, 73)]);
  expect(truckAt()).toEqual([100, 200]);
  screen.rerender(<MapView initialRegion={region} markers={[truck(22.25, 73.25)]} />);
  // A new position moves the marker, not the map.
  expect(truckAt()).toEqual([150, 100]);
});

test('a request to show a point centres it, keeping the zoom', () => {
  renderMap([truck(22.25, 73.25)]);
  fireEvent.press(screen.getByRole('button', { name: 'Zoom in' }));
  expect(truckAt()).toEqual([200, 0]);
  screen.rerender(
    <MapView
      initialRegion={region}
      markers={[truck(22.25, 73.25)]}
      showsZoomControls
      focus={{ latitude: 22.25, longitude: 73.25, request: 1 }}
    />,
  );
  expect(truckAt()).toEqual([100, 200]);
});

test('the arrow keys move the map and the minus key zooms out', () => {
  renderMap([truck(22, 73)]);
  const map = screen.getByLabelText(/^Map\./);
  const key = (name: string) =>
    fireEvent(map, 'keyDown', { key: name, preventDefault: () => undefined });
  key('ArrowRight');
  expect(truckAt()).toEqual([75, 200]);
  key('ArrowUp');
  expect(truckAt()).toEqual([75, 250]);
  key('-');
  expect(truckAt()).toEqual([87.5, 225]);
});

test('without WebGL the drawn map fits every marker when asked', () => {
  const far: MapPoint[] = [
    { latitude: 18.52, longitude: 73.86, title: 'Pick-up: Pune', kind: 'place' },
    { latitude: 28.61, longitude: 77.21, title: 'Drop-off: Delhi', kind: 'place' },
    { latitude: 20, longitude: 75, kind: 'me' },
  ];
  const route = [far[0], far[1]];
  renderMap(far);
  const inView = () =>
    screen.getAllByTestId(/^map-(place|me)$/).map((marker) => {
      const box = Object.assign({}, ...[marker.props.style].flat(3)) as {
        left: number;
        top: number;
      };
      return box.left + 11 >= 0 && box.left + 11 <= 200 && box.top + 11 >= 0 && box.top + 11 <= 400;
    });
  expect(inView()).toEqual([false, false, false]);
  screen.rerender(
    <MapView initialRegion={region} markers={far} route={route} fit={{ request: 1 }} />,
  );
  expect(inView()).toEqual([true, true, true]);
  expect(screen.getByTestId('map-me').props['aria-label']).toBe('You are here');
});

test('without WebGL the drawn map says that the full map could not be drawn', () => {
  renderMap([truck(22, 73)]);
  expect(screen.getByTestId('map-notice')).toHaveTextContent(SKETCH_NOTICE);
  expect(screen.getByLabelText(/^Map\./).props['aria-label']).toContain(
    'The full map could not be drawn',
  );
});

describe('a marker’s label stays inside the map', () => {
  test.each<[string, number, number, 'left' | 'right', number]>([
    ['in the middle of a wide map: on the right, full width', 200, 400, 'right', 160],
    ['at the right edge: on the left', 380, 390, 'left', 160],
    ['near the right edge of a narrow map: the wider side, shortened', 110, 200, 'left', 91],
    ['at the left edge: on the right', 10, 390, 'right', 160],
    ['in the middle of a very narrow map: no wider than the room', 60, 120, 'right', 41],
  ])('%s', (_name, x, width, side, labelWidth) => {
    const place = labelPlace(x, width);
    expect(place).toEqual({ side, width: labelWidth });
    // The label's outer edge, from the map's left: never past either edge.
    const outer = side === 'right' ? x + 11 + 4 + place.width : x - 11 - 4 - place.width;
    expect(outer).toBeGreaterThanOrEqual(0);
    expect(outer).toBeLessThanOrEqual(width);
  });

  test('the truck drawn at the right edge has its label on its left', () => {
    renderMap([truck(22, 73.49)]);
    const style = Object.assign(
      {},
      ...[screen.getByTestId('map-truck-label').props.style].flat(3),
    ) as { right?: number; left?: number; width: number };
    expect(style.left).toBeUndefined();
    expect(style.right).toBe(26);
  });
});
