import type { NavigationProp } from '@react-navigation/native';

import type { LoadBoardTabName, MainDrawerParamList } from './navigationTypes';

export type DrawerNavigation = Pick<NavigationProp<MainDrawerParamList>, 'reset'>;

/**
 * Resets the drawer to the load board alone, opened on the given tab: the board is always
 * built afresh, even when it was the item on screen (a detail open inside it is discarded).
 */
export function openLoadBoard(drawer: DrawerNavigation, tabName: LoadBoardTabName): void {
  drawer.reset({
    index: 0,
    routes: [
      {
        name: 'LoadBoardScreenStack',
        params: { screen: 'LoadBoardScreen', params: { tabName } },
      },
    ],
  });
}
