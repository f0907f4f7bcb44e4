import { useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../Images';
import type { LanguageScreenProps } from '../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../ui/ColorUtil';
import { AppButton } from '../../ui/components/AppButton';
import { Card } from '../../ui/components/Card';
import { DrawerPage } from '../../ui/components/DrawerPage';
import { FontFamily } from '../../ui/FontFamily';
import { Spacing } from '../../ui/Spacing';
import { str } from '../../ui/Strings';

/** Placeholder entries: no other language exists yet, so choosing one changes nothing. */
const LANGUAGES = [
  'Language 1',
  'Language 2',
  'Language 3',
  'Language 4',
  'Language 5',
  'Language 6',
] as const;

/**
 * A choice among placeholder languages. Nothing is stored or sent: the texts stay English and
 * requests keep the language stored at sign-in.
 */
export function LanguageScreen({ navigation }: LanguageScreenProps) {
  const [chosen, setChosen] = useState(0);
  return (
    <DrawerPage
      navigation={navigation}
      title={str('drawerMenuScreen.language')}
      testID="language-screen"
      picture={false}
    >
      <Card style={styles.card}>
        <View role="radiogroup" aria-label={str('drawerMenuScreen.language')}>
          {LANGUAGES.map((language, index) => (
            <Pressable
              key={language}
              role="radio"
              aria-checked={index === chosen}
              aria-label={language}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => setChosen(index)}
            >
              <Text style={styles.language}>{language}</Text>
              <Image
                source={index === chosen ? Images.img_radio_on : Images.img_radio_off}
                style={styles.mark}
                aria-hidden
              />
            </Pressable>
          ))}
        </View>
      </Card>
      {/* The change has nowhere to go yet. */}
      <AppButton
        buttonText={str('common.change')}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
      />
    </DrawerPage>
  );
}

const styles = StyleSheet.create({
  card: { paddingHorizontal: Spacing.l, paddingVertical: Spacing.s },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 48,
  },
  pressed: { opacity: 0.6 },
  language: { color: ColorUtil.lightBlue, fontSize: 16, fontFamily: FontFamily.bold },
  // The marks are drawn in the brand colour already.
  mark: { width: 22, height: 22, resizeMode: 'contain' },
  button: { marginHorizontal: 0 },
  buttonText: { color: ColorUtil.white },
});
