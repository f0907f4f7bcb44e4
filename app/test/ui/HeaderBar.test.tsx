import { DrawerActions } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { HeaderBar } from '../../src/ui/components/HeaderBar';

function fakeNavigation() {
  return { dispatch: jest.fn() };
}

describe('HeaderBar', () => {
  test('the drawer icon toggles the drawer and never calls onLeftItemPress', () => {
    const navigation = fakeNavigation();
    const onLeftItemPress = jest.fn();
    render(
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible={false}
        onLeftItemPress={onLeftItemPress}
        headerTitle="Load Board"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    expect(navigation.dispatch).toHaveBeenCalledWith(DrawerActions.toggleDrawer());
    expect(onLeftItemPress).not.toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  test('the back arrow calls onLeftItemPress and leaves the drawer alone', () => {
    const navigation = fakeNavigation();
    const onLeftItemPress = jest.fn();
    render(
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={onLeftItemPress}
        headerTitle="Load Details"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onLeftItemPress).toHaveBeenCalledTimes(1);
    expect(navigation.dispatch).not.toHaveBeenCalled();
  });

  test('an empty title gives the middle to centerItem', () => {
    render(
      <HeaderBar navigation={fakeNavigation()} headerTitle="" centerItem={<Text>logo</Text>} />,
    );
    expect(screen.getByText('logo')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  test('a title wins over centerItem and keeps its own look over titleStyle', () => {
    render(
      <HeaderBar
        navigation={fakeNavigation()}
        headerTitle="Tracking"
        titleStyle={{ fontSize: 30, color: '#000000', marginLeft: 4 }}
        centerItem={<Text>logo</Text>}
      />,
    );
    expect(screen.queryByText('logo')).toBeNull();
    expect(StyleSheet.flatten(screen.getByRole('header').props.style)).toMatchObject({
      fontSize: 18,
      color: '#ffffff',
      fontFamily: 'Montserrat-Regular',
      fontWeight: '600',
      marginLeft: 4,
    });
  });

  test('the right item takes its own press', () => {
    const onRightItemPress = jest.fn();
    render(
      <HeaderBar
        navigation={fakeNavigation()}
        headerTitle="Load Board"
        rightItem={<Text>plus</Text>}
        onRightItemPress={onRightItemPress}
      />,
    );
    fireEvent.press(screen.getByText('plus'));
    expect(onRightItemPress).toHaveBeenCalledTimes(1);
  });
});
