import { Text } from 'react-native';

/**
 * Stand-ins for the dashboard and the load board, which the screens under test lead to: they
 * show their route's parameters and send nothing. Used as `jest.mock` factories.
 */
export const dashboardModule = {
  DashboardScreen: () => <Text testID="dashboard-stub">dashboard</Text>,
};

export const loadBoardModule = {
  LoadBoardScreen: ({ route }: { route: { params?: { tabName?: string } } }) => (
    <Text testID="load-board-stub">tabName: {route.params?.tabName ?? ''}</Text>
  ),
};
