/*
 * Fetches the help record when the screen opens and draws its title, its text and two contact
 * links in a card. A failed fetch puts a notice with a retry above the card, and the card's
 * contents appear once a record is there. Pressing a contact passes its mailto or tel address to
 * openLink.
 */
import { Image, Pressable, StyleSheet, Text } from 'react-native';

import { Images } from '../../Images';
import { openLink } from '../../platform/links';
import { Endpoints } from '../../service/Endpoints';
import type { HelpScreenProps } from '../../shared/navigation/navigationTypes';
import { textOf } from '../../shared/replyRecord';
import { ColorUtil } from '../../ui/ColorUtil';
import { Card } from '../../ui/components/Card';
import { DrawerPage } from '../../ui/components/DrawerPage';
import { ServiceNotice } from '../../ui/components/ServiceNotice';
import { FontFamily } from '../../ui/FontFamily';
import { Spacing } from '../../ui/Spacing';
import { str } from '../../ui/Strings';
import { usePageRecord } from './pages/usePageRecord';

/**
 * One pressable contact: the text is both what is drawn and the name a screen reader gives the
 * link, while the url is used only on a press.
 */
function ContactLine({ text, url }: { text: string; url: string }) {
  return (
    <Pressable
      role="link"
      aria-label={text}
      style={({ pressed }) => [styles.contact, pressed && styles.pressed]}
      onPress={() => openLink(url)}
    >
      <Text style={styles.contactText}>{text}</Text>
    </Pressable>
  );
}

/** The help text and the support contacts, handed to the mail application and the dialler. */
export function HelpScreen({ navigation }: HelpScreenProps) {
  const { record: help, problem, retry } = usePageRecord(Endpoints.getHelp);
  // Read with ?. because the record is null until the reply came; both values are used only inside
  // the block that needs a record.
  const email = textOf(help?.email);
  const phone = textOf(help?.phone);
  // The email label is joined to its value with a space and the phone label without one, so any
  // gap before the number has to come from the string itself.
  return (
    <DrawerPage
      navigation={navigation}
      title={str('drawerMenuScreen.help')}
      testID="help-screen"
      overPicture={
        <>
          <Image source={Images.img_help} style={styles.helpIcon} aria-hidden />
          <Text style={styles.howCan} role="heading">
            {str('helpScreen.howCan')}
          </Text>
        </>
      }
    >
      {problem !== null ? <ServiceNotice message={problem} onRetry={retry} /> : null}
      <Card style={styles.card}>
        {help && (
          <>
            <Text style={styles.title} role="heading">
              {textOf(help.title)}
            </Text>
            <Text style={styles.text}>{textOf(help.text)}</Text>
            <ContactLine text={`${str('helpScreen.email')} ${email}`} url={`mailto:${email}`} />
            <ContactLine text={`${str('helpScreen.phone')}${phone}`} url={`tel:${phone}`} />
          </>
        )}
      </Card>
    </DrawerPage>
  );
}

/**
 * The card is drawn before the record arrives, and its minHeight keeps it from shrinking to its
 * padding. Each contact is at least 44 high, to be easy to press.
 */
const styles = StyleSheet.create({
  helpIcon: { width: 36, height: 36, resizeMode: 'contain', tintColor: ColorUtil.white },
  howCan: {
    marginTop: Spacing.s,
    color: ColorUtil.white,
    fontSize: 18,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
  },
  card: { padding: Spacing.l, alignItems: 'center', minHeight: 60 },
  title: {
    color: ColorUtil.black,
    fontSize: 18,
    fontFamily: FontFamily.bold,
    textAlign: 'center',
  },
  text: {
    marginTop: Spacing.s,
    color: ColorUtil.darkGreyLabel,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    textAlign: 'center',
  },
  contact: { minHeight: 44, justifyContent: 'center', paddingHorizontal: Spacing.s },
  pressed: { opacity: 0.6 },
  contactText: { color: ColorUtil.lightBlue, fontSize: 16, fontFamily: FontFamily.bold },
});
