import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../ColorUtil';
import { FontFamily } from '../FontFamily';
import { Spacing } from '../Spacing';
import { AppButton } from './AppButton';

const TRY_AGAIN = 'Try again';

type Props = {
  /** The service's refusal or the client's text for an unanswered request. */
  message: string;
  onRetry: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * Stands where data would be when a request for them failed: the screen says so and offers to
 * ask again, instead of drawing an empty list or zeros that were never received.
 */
export function ServiceNotice({ message, onRetry, style, testID = 'service-notice' }: Props) {
  return (
    <View testID={testID} role="alert" style={[styles.box, style]}>
      <Text style={styles.text}>{message}</Text>
      <AppButton
        buttonText={TRY_AGAIN}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
        onButtonPress={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    margin: Spacing.l,
    padding: Spacing.l,
    borderRadius: 6,
    backgroundColor: ColorUtil.white,
    borderLeftWidth: 4,
    borderLeftColor: ColorUtil.lightBlue,
    alignItems: 'stretch',
  },
  text: {
    fontSize: 16,
    fontFamily: FontFamily.regular,
    color: ColorUtil.black,
    marginBottom: Spacing.m,
  },
  button: { alignSelf: 'center', paddingVertical: Spacing.m, paddingHorizontal: Spacing.xl },
  buttonText: { color: ColorUtil.white },
});
