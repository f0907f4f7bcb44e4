import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { AppButton } from '../../src/ui/components/AppButton';

describe('AppButton', () => {
  test('keeps its own font, size, spacing and capitals whatever textStyle says', () => {
    render(
      <AppButton
        buttonText="Login"
        textStyle={{
          color: '#ffffff',
          fontSize: 16,
          fontFamily: 'Montserrat-Regular',
          letterSpacing: 4,
          textTransform: 'none',
        }}
      />,
    );
    const label = screen.getByText('LOGIN');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      color: '#ffffff',
      fontSize: 17,
      fontFamily: 'Montserrat-Bold',
      letterSpacing: 1,
      textTransform: 'uppercase',
    });
  });

  test('a press runs onButtonPress; inputStyle goes over the body', () => {
    const onButtonPress = jest.fn();
    render(
      <AppButton
        buttonText="Add Load"
        inputStyle={{ backgroundColor: '#f2f2f2' }}
        onButtonPress={onButtonPress}
      />,
    );
    const button = screen.getByRole('button', { name: 'ADD LOAD' });
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      backgroundColor: '#f2f2f2',
      padding: 17,
    });
    fireEvent.press(button);
    expect(onButtonPress).toHaveBeenCalledTimes(1);
  });
});
