import { useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { Images } from '../../../Images';
import type { RateReviewScreenProps } from '../../../shared/navigation/navigationTypes';
import type { DrawerNavigation } from '../../../shared/navigation/openLoadBoard';
import { openLoadBoard } from '../../../shared/navigation/openLoadBoard';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import { Card } from '../../../ui/components/Card';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { StarRating } from './StarRating';
import { useRateReview } from './useRateReview';

export function RateReviewScreen({ navigation, route }: RateReviewScreenProps) {
  // Read once, when the screen is created.
  const [jobId] = useState(route.params.job_id);
  // The board is built afresh on its Completed tab, where the new rating shows.
  const { rating, setRating, review, setReview, submit } = useRateReview(jobId, () =>
    openLoadBoard(navigation.getParent<DrawerNavigation>(), 'completed'),
  );

  return (
    <View style={styles.screen} testID="rate-review-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={() => navigation.goBack()}
        headerTitle={str('rateReviewScreen.rateBroker')}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Image source={Images.img_top_header} style={styles.header} />
        <Card style={styles.card}>
          <Text style={styles.label}>{str('rateReviewScreen.rate')}</Text>
          <StarRating value={rating} onChange={setRating} />
          <Text style={styles.label}>{str('rateReviewScreen.reviewComments')}</Text>
          <TextInput
            accessibilityLabel={str('rateReviewScreen.reviewComments')}
            style={styles.comment}
            multiline
            textAlignVertical="top"
            value={review}
            onChangeText={setReview}
          />
        </Card>
      </ScrollView>
      <AppButton
        buttonText={str('common.submit')}
        textStyle={styles.buttonText}
        inputStyle={styles.button}
        onButtonPress={() => void submit()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  content: { paddingBottom: 24 },
  header: { width: '100%', height: 120, resizeMode: 'cover' },
  card: { marginHorizontal: 16, marginTop: 12, padding: 16 },
  label: {
    color: ColorUtil.black,
    fontSize: 16,
    fontFamily: FontFamily.bold,
    marginTop: 12,
    marginBottom: 8,
  },
  comment: {
    height: 120,
    borderWidth: 1,
    borderColor: ColorUtil.borderColorGrey,
    borderRadius: 4,
    padding: 8,
    fontSize: 16,
    fontFamily: FontFamily.regular,
    color: ColorUtil.black,
  },
  button: { marginHorizontal: 16, marginBottom: 16 },
  buttonText: { color: ColorUtil.white },
});
