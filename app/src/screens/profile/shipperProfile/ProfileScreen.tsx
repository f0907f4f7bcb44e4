/*
 * Shows the shipper's details as a form whose text lives in `useProfile`, not in the fields. Each
 * edit goes through `setField` and returns as the field's value, and the save button sends the
 * values as they then stand. A successful save leads to the dashboard, while a refused one stays
 * here with the edits kept. When the fetch fails, a notice with a retry takes the place of the
 * form.
 */
import { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { ProfileScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { str } from '../../../ui/Strings';
import { LabelledField } from '../LabelledField';
import { useProfile } from './useProfile';

/** The account's details as the service holds them; the editable ones are saved back. */
export function ProfileScreen({ navigation }: ProfileScreenProps) {
  // Memoised because `save` in the hook lists it as a dependency, and a new function on each
  // render would rebuild `save` each time. It is called only after a successful save, and only
  // while this screen is mounted.
  const onSaved = useCallback(() => navigation.navigate('DashboardScreenStack'), [navigation]);
  // `fetch` handles its own errors and returns nothing, so the notice can call it directly. A
  // successful retry replaces all the values, including any text typed before it.
  const { values, setField, save, problem, fetch } = useProfile(onSaved);
  // Used twice: as the visible caption and, joined with the value, as the spoken label of the
  // gender box, which is read as a single element.
  const genderLabel = str('signupScreen.gender');

  // The e-mail field has no change handler, and `setField` does not accept its key or the
  // gender's. The gender is still sent with a save; the e-mail is not.
  return (
    <DrawerPage
      navigation={navigation}
      title={str('drawerMenuScreen.profile')}
      testID="profile-screen"
    >
      {problem !== null ? <ServiceNotice message={problem} onRetry={fetch} /> : null}
      <Card style={[styles.card, problem !== null && styles.hidden]}>
        <LabelledField
          label={str('signupScreen.firstName')}
          value={values.first_name}
          onChangeText={(text) => setField('first_name', text)}
          autoComplete="given-name"
        />
        <LabelledField
          label={str('signupScreen.lastName')}
          value={values.last_name}
          onChangeText={(text) => setField('last_name', text)}
          autoComplete="family-name"
        />
        <Text style={CommonStyles.text_input_label}>{genderLabel}</Text>
        {/* The gender is shown only: the box takes no input and no tap. */}
        <View
          style={CommonStyles.drop_down_container}
          accessible
          aria-label={`${genderLabel} ${values.gender}`}
          testID="profile-gender"
        >
          <Text style={styles.gender}>{values.gender}</Text>
        </View>
        <LabelledField label={str('signupScreen.email_address')} value={values.email} readOnly />
        <LabelledField
          label={str('signupScreen.phone_no')}
          value={values.phone}
          onChangeText={(text) => setField('phone', text)}
          keyboardType="name-phone-pad"
          autoComplete="tel"
        />
        <LabelledField
          label={str('signupScreen.company')}
          value={values.company_name}
          onChangeText={(text) => setField('company_name', text)}
          autoComplete="organization"
        />
        <LabelledField
          label={str('signupScreen.rts_number')}
          value={values.RTA_number}
          onChangeText={(text) => setField('RTA_number', text)}
          autoCapitalize="characters"
        />
        <AppButton
          buttonText={str('common.save')}
          textStyle={styles.buttonText}
          inputStyle={styles.button}
          onButtonPress={() => void save()}
        />
      </Card>
    </DrawerPage>
  );
}

/**
 * `hidden` takes the card out of the layout but leaves its fields mounted. The gender text's
 * minimum height keeps its box from collapsing while the value is empty.
 */
const styles = StyleSheet.create({
  card: { padding: Spacing.l },
  hidden: { display: 'none' },
  gender: {
    minHeight: 30,
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
  },
  button: { marginTop: Spacing.xl, marginHorizontal: 0 },
  buttonText: { color: ColorUtil.white },
});
