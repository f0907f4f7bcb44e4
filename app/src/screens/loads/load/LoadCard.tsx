import { useState } from 'react';
import type { AccessibilityActionEvent } from 'react-native';
import { Animated, Image, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import { listDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import type { ChipSpec } from './Chip';
import { Chip } from './Chip';
import { focusRing } from './focusRing';
import type { Job } from './Job';
import { moreStopsText } from './loadStops';
import { loadTypeText } from './loadTypeText';
import { quoteSummaryText } from './quoteComparison';
import { useFadeIn } from './useFadeIn';

const FADE_MS = 250;

interface Props {
  job: Job;
  /** The colour of the "#" number. */
  numberColor: string;
  /** Holds the title to one line, cut at its end. */
  titleOneLine?: boolean;
  /** The screen's chips, left to right. */
  chips: readonly ChipSpec[];
  onPress: () => void;
}

/** What a screen reader says for the card as a whole. */
export function loadCardLabel(job: Job): string {
  const more = moreStopsText(job.stops);
  const label =
    `Load ${job.id}, ${job.name}, ${job.pickup_location_city}` +
    `${more === null ? '' : `, ${more},`} to ${job.drop_location_city}`;
  const quotes = quoteSummaryText(job.quote_count, job.lowest_quote);
  return quotes === null ? label : `${label}, ${quotes}`;
}

/**
 * The card of one load in a list. The whole face is one target; a chip that acts is a target
 * of its own, and a screen reader reaches it as one of the card's actions.
 */
export function LoadCard({ job, numberColor, titleOneLine = false, chips, onPress }: Props) {
  const fade = useFadeIn(FADE_MS);
  const quotes = quoteSummaryText(job.quote_count, job.lowest_quote);
  const more = moreStopsText(job.stops);
  const acting = chips.filter(
    (chip): chip is ChipSpec & { press: () => void } => typeof chip.press === 'function',
  );
  const onAction = (event: AccessibilityActionEvent) => {
    acting.find((chip) => chip.key === event.nativeEvent.actionName)?.press();
  };

  const web = Platform.OS === 'web';
  // The face lies under the card, so the card itself shows the press.
  const [facePressed, setFacePressed] = useState(false);
  const content = (
    <Card style={[styles.card, web && styles.passThrough, facePressed && styles.pressed]}>
      <View style={web && styles.untouchable}>
        <View style={styles.titleRow}>
          <Text
            style={styles.title}
            numberOfLines={titleOneLine ? 1 : undefined}
            ellipsizeMode="tail"
          >
            {job.name} <Text style={[styles.number, { color: numberColor }]}>{`#${job.id}`}</Text>
          </Text>
          <Text style={styles.created}>{listDate(job.created_at)}</Text>
        </View>
        <View style={styles.line} />

        <View style={[styles.place, styles.pickup]}>
          <Image source={Images.img_pin_pickup} style={styles.pin} />
          <View style={styles.placeText}>
            <Text style={styles.caption}>{str('dashboardScreen.from')}</Text>
            <Text style={styles.value}>
              {job.pickup_location_city} {listDate(job.pickup_datetime)}
            </Text>
          </View>
        </View>
        <View style={styles.between}>
          <Image source={Images.img_dots_vertical} style={styles.dots} />
          {more !== null && (
            <Text testID={`more-stops-${job.id}`} style={styles.more}>
              {more}
            </Text>
          )}
        </View>
        <View style={[styles.place, styles.drop]}>
          <Image source={Images.img_pin_drop} style={styles.pin} />
          <View style={styles.placeText}>
            <Text style={styles.caption}>{str('dashboardScreen.to')}</Text>
            <Text style={styles.value}>
              {job.drop_location_city} {listDate(job.drop_datetime)}
            </Text>
          </View>
        </View>

        <View style={styles.facts}>
          <View style={styles.fact}>
            <Image source={Images.img_weight} style={styles.factIcon} />
            <View style={styles.placeText}>
              <Text style={styles.caption}>{str('dashboardScreen.load_weight')}</Text>
              <Text style={styles.value}>
                {job.load_weight_unit} {job.load_weight_unit_of_measure}
              </Text>
            </View>
          </View>
          <View style={styles.factDivider}>
            <Image source={Images.img_dots_vertical} style={styles.dividerDots} />
            <Image source={Images.img_dots_vertical} style={styles.dividerDots} />
          </View>
          <View style={styles.fact}>
            <Image source={Images.img_load_type} style={styles.factIcon} />
            <View style={styles.placeText}>
              <Text style={styles.caption}>{str('dashboardScreen.load_type')}</Text>
              <Text style={styles.value}>{loadTypeText(job.load_type)}</Text>
            </View>
          </View>
        </View>
        {quotes !== null && (
          <Text testID={`quote-summary-${job.id}`} style={styles.quotes}>
            {quotes}
          </Text>
        )}
        <View style={styles.line} />
      </View>

      <View style={[styles.footer, web && styles.passThrough]}>
        <View style={[styles.chips, web && styles.passThrough]}>
          {chips.map((chip) => (
            <Chip key={chip.key} chip={chip} />
          ))}
        </View>
        <Image source={Images.img_arrow_right} style={[styles.arrow, web && styles.untouchable]} />
      </View>
    </Card>
  );

  if (web) {
    // A page may not nest buttons, so the card's face is a button of its own under the card,
    // which lets every tap through to it but those on a chip that acts: one target for the
    // face, one for each chip.
    return (
      <Animated.View style={[fade, styles.target]} testID={`load-card-${job.id}`}>
        <Pressable
          testID={`load-face-${job.id}`}
          role="button"
          aria-label={loadCardLabel(job)}
          style={(state) => [styles.face, focusRing(state)]}
          onPressIn={() => setFacePressed(true)}
          onPressOut={() => setFacePressed(false)}
          onPress={onPress}
        />
        {content}
      </Animated.View>
    );
  }

  return (
    <Animated.View style={fade}>
      <Pressable
        testID={`load-card-${job.id}`}
        accessibilityRole="button"
        accessibilityLabel={loadCardLabel(job)}
        accessibilityActions={acting.map((chip) => ({
          name: chip.key,
          label: chip.label ?? chip.text,
        }))}
        onAccessibilityAction={onAction}
        style={(state) => [styles.target, state.pressed && styles.pressed, focusRing(state)]}
        onPress={onPress}
      >
        {content}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  target: { borderRadius: 6 },
  pressed: { opacity: 0.85 },
  face: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, borderRadius: 6 },
  passThrough: { pointerEvents: 'box-none' },
  untouchable: { pointerEvents: 'none' },
  card: { padding: 16 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    marginBottom: 8,
  },
  title: {
    flex: 1,
    marginRight: 8,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    color: ColorUtil.black,
  },
  number: { fontFamily: FontFamily.bold },
  between: { flexDirection: 'row', alignItems: 'center' },
  more: {
    marginLeft: 8,
    fontSize: 14,
    fontFamily: FontFamily.bold,
    color: ColorUtil.lightBlue,
    fontVariant: ['tabular-nums'],
  },
  quotes: {
    marginTop: 8,
    fontSize: 14,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  created: {
    fontSize: 12,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  line: { height: 1, backgroundColor: ColorUtil.borderColorGrey, marginVertical: 8 },
  place: { flexDirection: 'row', alignItems: 'center', padding: 8, borderRadius: 6 },
  pickup: { backgroundColor: ColorUtil.lightPink },
  drop: { backgroundColor: ColorUtil.lightGreen },
  pin: { width: 18, height: 18, resizeMode: 'contain', marginRight: 8 },
  placeText: { flexShrink: 1 },
  caption: { fontSize: 12, fontFamily: FontFamily.regular, color: ColorUtil.darkGreyLabel },
  value: {
    fontSize: 14,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  dots: { width: 6, height: 14, resizeMode: 'contain', marginLeft: 14, marginVertical: 2 },
  facts: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  fact: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  factIcon: { width: 22, height: 22, resizeMode: 'contain', marginRight: 8 },
  factDivider: { alignItems: 'center', marginHorizontal: 8 },
  dividerDots: {
    width: 6,
    height: 12,
    resizeMode: 'contain',
    tintColor: ColorUtil.borderColorGrey,
  },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', flex: 1 },
  arrow: { width: 16, height: 16, resizeMode: 'contain' },
});
