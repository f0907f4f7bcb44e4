import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../../ui/ColorUtil';
import { CommonStyles } from '../../ui/CommonStyles';
import { Card } from '../../ui/components/Card';
import { SignupFooter, SignupHeader } from './SignupHeader';

type Props = {
  testID: string;
  title: string;
  onBack: () => void;
  children: ReactNode;
};

/**
 * The page of the code screen and of the password reset: the header picture with its back
 * arrow, and under it the card headed by the screen's title, which holds the screen's form.
 */
export function SignupCardPage({ testID, title, onBack, children }: Props) {
  return (
    <View style={styles.screen} testID={testID}>
      <SignupFooter />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <SignupHeader onBack={onBack} />
        <Card style={[CommonStyles.login_card_container, styles.card]}>
          <Text role="heading" style={CommonStyles.login_label_text}>
            {title}
          </Text>
          <View style={CommonStyles.grey_horizontal_line} />
          {children}
        </Card>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.white },
  content: { flexGrow: 1 },
  card: { alignSelf: 'center', marginTop: 40 },
});
