import type { ComponentRef, RefObject } from 'react';
import { useRef } from 'react';
import type { TextInputProps } from 'react-native';
import {
  Image,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { Images } from '../../../Images';
import { useSpaceToggle } from '../../../platform/useSpaceToggle';
import type { SignupScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { AppButton } from '../../../ui/components/AppButton';
import type { BottomSheetHandle } from '../../../ui/components/BottomSheet';
import { BottomSheet } from '../../../ui/components/BottomSheet';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { SignupFooter, SignupHeader } from '../SignupHeader';
import type { SignupTextField } from './useSignup';
import { useSignup } from './useSignup';

const genderOptions = [
  { id: 0, title: str('signupScreen.male') },
  { id: 1, title: str('signupScreen.female') },
] as const;

type FieldProps = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  inputRef: RefObject<ComponentRef<typeof TextInput> | null>;
  /** The field the "next" key moves to; the last field has none and shows "done". */
  next?: RefObject<ComponentRef<typeof TextInput> | null>;
  /** What the last field's "done" key (Enter in a browser) does. */
  onDone?: () => void;
} & Pick<
  TextInputProps,
  'keyboardType' | 'secureTextEntry' | 'autoCapitalize' | 'autoComplete' | 'autoCorrect'
>;

function Field({ label, value, onChangeText, inputRef, next, onDone, ...entry }: FieldProps) {
  return (
    <>
      <Text style={CommonStyles.text_input_label}>{label}</Text>
      <TextInput
        ref={inputRef}
        accessibilityLabel={label}
        style={CommonStyles.textinputstyle}
        value={value}
        onChangeText={onChangeText}
        returnKeyType={next ? 'next' : 'done'}
        // "next" keeps the keyboard up while the focus moves on.
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next ? () => next.current?.focus() : onDone}
        {...entry}
      />
    </>
  );
}

export function SignupScreen({ navigation }: SignupScreenProps) {
  const { form, setText, chooseGender, toggleTerms, submit } = useSignup((values) =>
    navigation.navigate('OtpScreen', values),
  );
  const sheet = useRef<BottomSheetHandle>(null);
  const termsBox = useRef<ComponentRef<typeof View>>(null);
  useSpaceToggle(termsBox, toggleTerms);
  const inputs = {
    firstName: useRef<ComponentRef<typeof TextInput>>(null),
    lastName: useRef<ComponentRef<typeof TextInput>>(null),
    emailAddress: useRef<ComponentRef<typeof TextInput>>(null),
    phoneNo: useRef<ComponentRef<typeof TextInput>>(null),
    company: useRef<ComponentRef<typeof TextInput>>(null),
    rtaNumber: useRef<ComponentRef<typeof TextInput>>(null),
    password: useRef<ComponentRef<typeof TextInput>>(null),
    confirmPassword: useRef<ComponentRef<typeof TextInput>>(null),
  } satisfies Record<SignupTextField, RefObject<ComponentRef<typeof TextInput> | null>>;
  const bind = (field: SignupTextField) => ({
    value: form[field],
    onChangeText: (text: string) => setText(field, text),
    inputRef: inputs[field],
  });

  const openGender = () => {
    Keyboard.dismiss();
    sheet.current?.open();
  };
  const pickGender = (title: string) => {
    sheet.current?.close();
    chooseGender(title);
  };

  return (
    <View style={styles.screen} testID="signup-screen">
      <SignupFooter />
      <ScrollView
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <SignupHeader onBack={() => navigation.goBack()} />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text role="heading" style={CommonStyles.login_label_text}>
            {str('signupScreen.signup')}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />

          <Field
            label={str('signupScreen.firstName')}
            {...bind('firstName')}
            next={inputs.lastName}
            autoComplete="given-name"
          />
          <Field
            label={str('signupScreen.lastName')}
            {...bind('lastName')}
            next={inputs.emailAddress}
            autoComplete="family-name"
          />

          <Text style={CommonStyles.text_input_label}>{str('signupScreen.gender')}</Text>
          <TouchableOpacity
            testID="gender-box"
            accessibilityRole="button"
            accessibilityLabel={str('signupScreen.gender')}
            accessibilityValue={{ text: form.selectedGender }}
            style={[CommonStyles.drop_down_container, styles.dropDown]}
            onPress={openGender}
          >
            <Text style={styles.dropDownText}>{form.selectedGender}</Text>
            <Image source={Images.img_arrow_down} style={CommonStyles.icon_image} />
          </TouchableOpacity>

          <Field
            label={str('signupScreen.email_address')}
            {...bind('emailAddress')}
            next={inputs.phoneNo}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
          />
          <Field
            label={str('signupScreen.phone_no')}
            {...bind('phoneNo')}
            next={inputs.company}
            keyboardType="phone-pad"
            autoComplete="tel"
          />
          <Field
            label={str('signupScreen.company')}
            {...bind('company')}
            next={inputs.rtaNumber}
            autoComplete="organization"
          />
          <Field
            label={str('signupScreen.rts_number')}
            {...bind('rtaNumber')}
            next={inputs.password}
            keyboardType="numeric"
            autoComplete="off"
          />
          <Field
            label={str('signupScreen.password')}
            {...bind('password')}
            next={inputs.confirmPassword}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
          />
          <Field
            label={str('signupScreen.confirmPass')}
            {...bind('confirmPassword')}
            onDone={submit}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
          />

          <Pressable
            ref={termsBox}
            role="checkbox"
            aria-checked={form.termsAccepted}
            accessibilityLabel={`${str('signupScreen.term_condition_desc')} ${str('signupScreen.terms_condition')}`}
            style={styles.termsRow}
            onPress={toggleTerms}
          >
            <Image
              testID={form.termsAccepted ? 'terms-ticked' : 'terms-empty'}
              source={form.termsAccepted ? Images.img_checkbox_on : Images.img_checkbox_off}
              style={styles.checkbox}
            />
            <Text style={styles.termsText}>
              {str('signupScreen.term_condition_desc')}{' '}
              <Text style={CommonStyles.font_monstserrat_bold}>
                {str('signupScreen.terms_condition')}
              </Text>
            </Text>
          </Pressable>

          <AppButton
            buttonText={str('signupScreen.signup')}
            textStyle={styles.buttonText}
            inputStyle={styles.button}
            onButtonPress={submit}
          />

          <TouchableOpacity
            accessibilityRole="button"
            accessibilityLabel={`${str('signupScreen.already_registered')} ${str('signupScreen.sign_in')}`}
            style={[CommonStyles.horizontal_view, CommonStyles.touch_target]}
            onPress={() => navigation.goBack()}
          >
            <Text style={styles.caption}>{str('signupScreen.already_registered')} </Text>
            <Text style={styles.signIn}>{str('signupScreen.sign_in')}</Text>
          </TouchableOpacity>
        </Card>
      </ScrollView>

      <BottomSheet ref={sheet} accessibilityLabel={str('signupScreen.gender').replace(/\*$/, '')}>
        {genderOptions.map((option) => (
          <TouchableOpacity
            key={option.id}
            accessibilityRole="button"
            style={styles.option}
            onPress={() => pickGender(option.title)}
          >
            <Text style={styles.optionText}>{option.title}</Text>
          </TouchableOpacity>
        ))}
      </BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  content: { flexGrow: 1 },
  card: { alignSelf: 'center', marginTop: 40 },
  dropDown: { minHeight: 40, marginVertical: 0, paddingBottom: 0 },
  dropDownText: {
    flex: 1,
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
  },
  termsRow: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 44,
    marginTop: 25,
    marginBottom: 20,
  },
  checkbox: { width: 22, height: 22, resizeMode: 'contain', marginRight: 10 },
  termsText: {
    flexShrink: 1,
    color: ColorUtil.black,
    fontSize: 14,
    fontFamily: FontFamily.regular,
  },
  button: { marginHorizontal: 0 },
  buttonText: { color: ColorUtil.white },
  caption: {
    color: ColorUtil.darkGreyLabel,
    fontSize: 14,
    fontFamily: FontFamily.regular,
  },
  signIn: { color: ColorUtil.black, fontSize: 16, fontFamily: FontFamily.bold },
  option: { minHeight: 44, justifyContent: 'center' },
  optionText: { color: ColorUtil.black, fontSize: 18, fontFamily: FontFamily.regular },
});
