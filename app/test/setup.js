/* global jest, global */
// Native modules that have no JavaScript fallback under jest get their libraries' own mocks.
jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
require('react-native-gesture-handler/jestSetup');
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The client runs as its own build (development or store), never inside Expo Go, whose native
// module the preset provides; without this the notifications library acts as in Expo Go.
jest.mock('expo/build/environment/ExpoGo', () => ({
  isRunningInExpoGo: () => false,
  getExpoGoProjectConfig: () => null,
}));

// The phone's secure storage, kept in memory.
jest.mock('expo-secure-store', () => {
  const items = new Map();
  return {
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    getItemAsync: jest.fn(async (key) => (items.has(key) ? items.get(key) : null)),
    setItemAsync: jest.fn(async (key, value) => {
      items.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key) => {
      items.delete(key);
    }),
  };
});

// The preset's stand-in for the location module answers every call with nothing, which no
// phone does. Here the shipper has not been asked yet and, when asked, does not allow it; a test
// about the position mocks the client's location layer itself.
jest.mock('expo-location', () => {
  const actual = jest.requireActual('expo-location');
  const permission = (status, canAskAgain) => ({
    status,
    granted: false,
    canAskAgain,
    expires: 'never',
  });
  return {
    ...actual,
    getForegroundPermissionsAsync: jest.fn(async () =>
      permission(actual.PermissionStatus.UNDETERMINED, true),
    ),
    requestForegroundPermissionsAsync: jest.fn(async () =>
      permission(actual.PermissionStatus.DENIED, false),
    ),
  };
});

// Requests go to the fake service of test/fakeService.ts.
jest.mock('../src/shared/baseUrl', () => ({
  Base_Url: 'https://service.test/tovira/public/api/',
}));

// Bodies are built with React Native's own FormData, as on a phone (Node's would turn a file
// part given by its address into the text "[object Object]").
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

// The phone's map is a native view; under jest it is a plain view that keeps its markers.
jest.mock('react-native-maps', () => {
  const React = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  class MapView extends React.Component {
    animateCamera() {}
    fitToCoordinates() {}
    render() {
      return React.createElement(View, { testID: 'native-map' }, this.props.children);
    }
  }
  const Marker = (props) => React.createElement(View, { accessibilityLabel: props.title });
  return { __esModule: true, default: MapView, Marker };
});

// No test reaches the network by accident: a test that talks to something installs its own
// fetch (the fake service of test/fakeService.ts, or Node's own for a service it started on
// 127.0.0.1). The client turns a failed request into a logged "no answer", which a test could
// pass through unnoticed, so the attempt is also reported on the console, naming the address.
global.fetch = async function fetchNotInstalled(input) {
  const url = typeof input === 'string' ? input : (input?.url ?? String(input));
  const error = new Error(`test tried to reach the network: ${url}`);
  console.error(error.message);
  throw error;
};
