import { StyleSheet, Text } from 'react-native';

import { textOf } from '../../../shared/replyRecord';
import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { DrawerPage } from '../../../ui/components/DrawerPage';
import type { HeaderNavigation } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { Spacing } from '../../../ui/Spacing';
import { usePageRecord } from './usePageRecord';

type PagePath = Parameters<typeof usePageRecord>[0];

interface Props {
  navigation: HeaderNavigation;
  title: string;
  path: Exclude<PagePath, 'getHelp'>;
  testID: string;
}

/**
 * One text from the service in a card: shown exactly as sent, line breaks included. It is
 * drawn as plain text, so markup in it reads as the characters it is made of.
 */
export function PageTextScreen({ navigation, title, path, testID }: Props) {
  const { record: page, problem, retry } = usePageRecord(path);
  return (
    <DrawerPage navigation={navigation} title={title} testID={testID}>
      {problem !== null ? <ServiceNotice message={problem} onRetry={retry} /> : null}
      <Card style={styles.card}>
        <Text style={styles.text} testID="page-text" selectable>
          {textOf(page?.text)}
        </Text>
      </Card>
    </DrawerPage>
  );
}

const styles = StyleSheet.create({
  card: { padding: Spacing.l, minHeight: 60 },
  text: {
    color: ColorUtil.darkGreyLabel,
    fontSize: 14,
    lineHeight: 21,
    letterSpacing: 0.5,
    fontFamily: FontFamily.regular,
  },
});
