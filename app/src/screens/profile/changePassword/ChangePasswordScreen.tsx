/*
 * Lays out three masked fields and a save button, and leaves the state and the request to
 * useChangePassword. Each edit goes to a setter of that hook and comes back as the field's value.
 * Saving first runs the hook's checks: the first problem is shown in an alert and nothing is sent.
 * Otherwise the service's message is shown whatever the outcome, and the fields are emptied only
 * after a success.
 */
import { StyleSheet } from 'react-native';

import type { ChangePasswordScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import { Spacing } from '../../../ui/Spacing';
import { str } from '../../../ui/Strings';
import { LabelledField } from '../LabelledField';
import { useChangePassword } from './useChangePassword';

/**
 * Shared by the three fields so that none shows its text or has its capitals or spelling altered
 * while typing. The const assertion keeps 'none' a literal; widened to string, it would not fit
 * the autoCapitalize type.
 */
const masked = {
  secureTextEntry: true,
  autoCapitalize: 'none',
  autoCorrect: false,
} as const;

/** Replaces the account's password: the current one and the new one typed twice. */
export function ChangePasswordScreen({ navigation }: ChangePasswordScreenProps) {
  const form = useChangePassword();
  return (
    <DrawerPage
      navigation={navigation}
      title={str('drawerMenuScreen.changePassword')}
      testID="change-password-screen"
    >
      <Card style={styles.card}>
        <LabelledField
          label={str('changePasswordScreen.currentPass')}
          value={form.current}
          onChangeText={form.setCurrent}
          autoComplete="current-password"
          textContentType="password"
          {...masked}
        />
        <LabelledField
          label={str('changePasswordScreen.newPass')}
          value={form.next}
          onChangeText={form.setNext}
          autoComplete="new-password"
          textContentType="newPassword"
          {...masked}
        />
        <LabelledField
          label={str('changePasswordScreen.confirmPass')}
          value={form.confirm}
          onChangeText={form.setConfirm}
          autoComplete="new-password"
          textContentType="newPassword"
          {...masked}
        />
        <AppButton
          buttonText={str('common.save')}
          textStyle={styles.buttonText}
          inputStyle={styles.button}
          onButtonPress={() => void form.save()}
        />
      </Card>
    </DrawerPage>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.l },
  button: { marginTop: Spacing.xl, marginHorizontal: 0 },
  buttonText: { color: ColorUtil.white },
});
