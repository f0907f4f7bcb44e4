import AsyncStorage from '@react-native-async-storage/async-storage';
import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { navigationRef } from '../src/shared/navigation/navigationRef';
import type { MainDrawerParamList } from '../src/shared/navigation/navigationTypes';
import { LocalStore } from '../src/store/LocalStore';
import { installFakeService } from './fakeService';
import { renderApp } from './renderApp';

/**
 * A clean device with a shipper signed in (only the token stored), the fake service in place,
 * system alerts recorded and the diagnostic log kept quiet.
 */
export async function signedInDevice(token = 'token-abc') {
  await AsyncStorage.clear();
  const fake = installFakeService();
  const alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await LocalStore.write('userToken', token);
  return { fake, alertSpy };
}

/** Starts the client signed in, on the given item of the drawer. */
export async function openDrawerItem(item: keyof MainDrawerParamList = 'DashboardScreenStack') {
  renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  await act(async () =>
    navigationRef.reset({
      index: 0,
      routes: [{ name: 'DrawerNavigatorRoutes', params: { screen: item } }],
    }),
  );
}

/** Opens the drawer panel and picks the row with the given label, as the shipper does. */
export async function chooseFromMenu(label: string) {
  act(() => navigationRef.dispatch(DrawerActions.openDrawer()));
  await act(async () => {
    fireEvent.press(screen.getByRole('menuitem', { name: label }));
  });
}

/** The buttons of the newest system alert. */
export function lastAlertButtons(spy: jest.SpyInstance<void, Parameters<typeof Alert.alert>>) {
  const call = spy.mock.calls[spy.mock.calls.length - 1];
  if (!call) throw new Error('no alert was shown');
  return call[2] ?? [];
}

/** Lets pending replies, store operations and the renders they cause complete. */
export async function settle() {
  await act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  });
}
