import { act, waitFor } from '@testing-library/react-native';

import { navigationRef } from '../../src/shared/navigation/navigationRef';
import type {
  DashboardStackParamList,
  LoadBoardStackParamList,
  MainDrawerParamList,
} from '../../src/shared/navigation/navigationTypes';
import { renderApp } from '../renderApp';

type Stacks = {
  DashboardScreenStack: DashboardStackParamList;
  LoadBoardScreenStack: LoadBoardStackParamList;
};

/**
 * Renders the client and opens `screen` of a load stack, above the stack's first screen, as
 * the shipper reaches it. The splash is left at once, so its timer never fires.
 */
export async function openLoadScreen<S extends keyof Stacks, R extends keyof Stacks[S]>(
  stack: S,
  screen: R,
  params?: Stacks[S][R],
) {
  const view = renderApp();
  await waitFor(() => expect(navigationRef.isReady()).toBe(true));
  const item = { screen, params, initial: false } as unknown as MainDrawerParamList[S];
  act(() =>
    navigationRef.reset({
      index: 0,
      routes: [{ name: 'DrawerNavigatorRoutes', params: { screen: stack, params: item } }],
    }),
  );
  return view;
}

/** The route on screen, with its parameters. */
export function currentRoute() {
  const route = navigationRef.getCurrentRoute();
  return { name: route?.name, params: route?.params };
}
