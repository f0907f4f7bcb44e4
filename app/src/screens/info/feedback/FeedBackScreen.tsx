/*
 * Draws a multi-line text field and a submit button on a drawer page. The text and the request
 * belong to useFeedback: each change goes into the hook, and the field shows what the hook holds,
 * so it empties when the hook clears the text after an accepted submit. The screen itself keeps
 * only whether the field has the focus.
 */
import { useState } from 'react';
import { StyleSheet, Text, TextInput } from 'react-native';

import type { FeedBackScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { str } from '../../../ui/Strings';
import { useFeedback } from './useFeedback';

/** Free text about the client, sent to the service. */
export function FeedBackScreen({ navigation }: FeedBackScreenProps) {
  const { text, setText, submit } = useFeedback();
  // Serves the border colour alone; nothing about the text or the request depends on it.
  const [focused, setFocused] = useState(false);
  // One string is both placeholder and accessibility label, since a placeholder is no longer
  // visible once something is typed.
  const hint = str('feedBackScreen.giveYourFeedBack');
  return (
    <DrawerPage
      navigation={navigation}
      title={str('drawerMenuScreen.feedback')}
      testID="feedback-screen"
      overPicture={<Text style={styles.description}>{str('feedBackScreen.description')}</Text>}
    >
      <Card style={styles.card}>
        <TextInput
          style={[styles.input, focused && styles.focused]}
          value={text}
          onChangeText={setText}
          placeholder={hint}
          placeholderTextColor={ColorUtil.darkGrey}
          accessibilityLabel={hint}
          multiline
          numberOfLines={6}
          textAlignVertical="top"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        <AppButton
          buttonText={str('common.submit')}
          textStyle={styles.buttonText}
          inputStyle={styles.button}
          onButtonPress={() => void submit()}
        />
      </Card>
    </DrawerPage>
  );
}

/**
 * The focused style changes the border's colour but not its width, so the field keeps its size
 * when it gains the focus.
 */
const styles = StyleSheet.create({
  description: {
    color: ColorUtil.white,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
  },
  card: { padding: Spacing.l },
  input: {
    minHeight: 140,
    padding: Spacing.m,
    borderWidth: 1,
    borderColor: ColorUtil.borderColorGrey,
    borderRadius: 5,
    color: ColorUtil.black,
    fontSize: 16,
    fontFamily: FontFamily.regular,
    textAlignVertical: 'top',
  },
  focused: { borderColor: ColorUtil.lightBlue },
  button: { marginTop: Spacing.l, marginHorizontal: 0 },
  buttonText: { color: ColorUtil.white },
});
