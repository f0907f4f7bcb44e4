import { DrawerActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Alert } from 'react-native';

import { navigationRef } from '../src/app/navigationRef';
import type { MainDrawerParamList } from '../src/app/navigationTypes';
import { renderApp } from './renderApp';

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
