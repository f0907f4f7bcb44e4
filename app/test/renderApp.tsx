import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { Loader } from '../src/shared/Loader';
import { navigationRef } from '../src/shared/navigation/navigationRef';
import { RootStack } from '../src/shell/Navigators';
import { DateTimePickHost } from '../src/ui/components/DateTimePickHost';

/**
 * The root view's navigation tree (without the font loading), as the client starts it, with the
 * client's own date and time dialog above it.
 */
export function renderApp() {
  return render(
    <NavigationContainer ref={navigationRef}>
      <RootStack />
      <Loader />
      <DateTimePickHost />
    </NavigationContainer>,
  );
}

/** The route names of the root stack, bottom first. */
export function rootRoutes(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}
