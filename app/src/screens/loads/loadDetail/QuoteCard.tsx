/*
 * Draws one quote as a card whose look and actions follow from quote.status, with no state of its
 * own. A pending quote gets the two answer buttons, an accepted one a tinted background, a
 * disabled button and a phone link, and a declined one a plain word. Presses go up through the two
 * callbacks with the whole quote, so the card changes only when its parent renders it with other
 * props. Join dates pass through a helper that tries two readings before the text is shown.
 */
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import { openLink } from '../../../platform/links';
import { formatServiceDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import type { Quote } from '../load/loadDetail';
import { ACCEPTED_QUOTE_BACKGROUND, QuoteStatus } from '../load/QuoteStatus';
import { JOIN_DATE } from './DetailParts';

// The join date may come as a date-time or as a day; either is shown as the day.
function joinDay(value: string): string {
  // An unchanged result is taken to mean that the value could not be read as a date-time. The
  // second try then appends midnight, so "2023-04-05" is formatted as "2023-04-05 00:00:00", while
  // a value that already carries a time is done after the first call.
  const shown = formatServiceDate(value, JOIN_DATE);
  return shown === value ? formatServiceDate(`${value} 00:00:00`, JOIN_DATE) : shown;
}

/**
 * Shared by the accept, decline and accepted buttons, so they keep one shape and one focus
 * treatment. The default of `spoken` reads `label`, which works because destructuring fills
 * parameters from left to right; `label` has to stay ahead of it.
 */
function OutlinedButton({
  label,
  spoken = label,
  onPress,
  disabled,
}: {
  label: string;
  /** What a screen reader says: it starts with the label, so a spoken command still finds it. */
  spoken?: string;
  /**
   * Left out for the accepted button, which states a result and has nothing to run.
   */
  onPress?: () => void;
  /**
   * Goes to the Pressable twice: `disabled` stops presses, `aria-disabled` states it to assistive
   * technology. Left undefined, the button stays active.
   */
  disabled?: boolean;
}) {
  // The style is a function because the pressed state is known only to the Pressable, which passes
  // it in. Later entries of the array win, so the focus ring can override what the base and
  // pressed styles set.
  return (
    <Pressable
      role="button"
      aria-label={spoken}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={(state) => [styles.outlined, state.pressed && styles.pressed, focusRing(state)]}
    >
      <Text style={styles.outlinedText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The comparison with other quotes and with the budget is done by the caller; the card sees a
 * single quote and only shows the outcome.
 */
interface Props {
  /**
   * Its status decides the bottom row. A status other than pending, accepted or declined leaves
   * that row without buttons or text, and the id goes into the test ids, which keeps the marks of
   * several cards apart.
   */
  quote: Quote;
  /** Whether this is the cheapest or the best-rated quote still standing. */
  cheapest?: boolean;
  /**
   * Independent of `cheapest`: one quote can carry both marks side by side, and with neither the
   * whole row of marks is left out, so it takes no space.
   */
  bestRated?: boolean;
  /** How the price stands against the budget ("$120 under budget"), when there is one. */
  budgetNote?: string | null;
  /**
   * Reachable only while the quote is pending. The card neither asks for confirmation nor changes
   * its look on the press; both are left to whoever supplies the callback.
   */
  onAccept: (quote: Quote) => void;
  /**
   * Offered under the same condition as `onAccept`. A declined quote keeps its card, with the
   * actions replaced by the word in capitals.
   */
  onDecline: (quote: Quote) => void;
}

/** One carrier's quote: who, how much, their record, and what the shipper can do with it. */
export function QuoteCard({
  quote,
  cheapest = false,
  bestRated = false,
  budgetNote = null,
  onAccept,
  onDecline,
}: Props) {
  // Tints the card, shows the disabled button and reveals the carrier's phone number. The number
  // is therefore drawn, and can be dialled through its `tel:` link, only once the quote is
  // accepted.
  const accepted = quote.status === QuoteStatus.accepted;
  // The badge takes the first two characters of the name in capitals: "blue line" gives "BL", and
  // a one-letter name gives that letter. It is hidden from screen readers because the full name
  // stands next to it. The budget line is dropped only for null, which is also the default; an
  // empty string would still render an empty line.
  return (
    <View
      testID={`quote-${quote.id}`}
      style={[styles.card, accepted && { backgroundColor: ACCEPTED_QUOTE_BACKGROUND }]}
    >
      {(cheapest || bestRated) && (
        <View style={styles.marks}>
          {cheapest && (
            <Text testID={`quote-${quote.id}-cheapest`} style={styles.mark}>
              {str('loadDetailsScreen.cheapestMark')}
            </Text>
          )}
          {bestRated && (
            <Text testID={`quote-${quote.id}-best-rated`} style={styles.mark}>
              {str('loadDetailsScreen.bestRatedMark')}
            </Text>
          )}
        </View>
      )}
      <View style={[styles.row, styles.wrap]}>
        <View style={styles.badge} aria-hidden>
          <Text style={styles.badgeText}>{quote.carrier_name.slice(0, 2).toUpperCase()}</Text>
        </View>
        <View style={styles.carrier}>
          <Text style={styles.name}>{quote.carrier_name}</Text>
          <View style={styles.rating}>
            <Image source={Images.img_star} style={styles.star} />
            <Text style={styles.small}>{quote.carrier_avg_rating}</Text>
          </View>
        </View>
        <View style={[styles.end, styles.offer]}>
          <Text style={styles.small}>{str('loadDetailsScreen.offeringPrice')}</Text>
          <Text style={styles.price}>
            {str('common.currency')}
            {quote.bid_amount}
          </Text>
          {budgetNote !== null && (
            <Text testID={`quote-${quote.id}-budget`} style={styles.small}>
              {budgetNote}
            </Text>
          )}
        </View>
      </View>
      <View style={styles.line} />
      <View style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.small}>{str('loadDetailsScreen.join_date')}</Text>
          <Text style={styles.small}>{str('loadDetailsScreen.completed_trips')}</Text>
        </View>
        <View style={styles.end}>
          <Text style={styles.value}>{joinDay(quote.carrier_joined_date)}</Text>
          <Text style={styles.value}>{quote.carrier_no_completed_jobs}</Text>
        </View>
      </View>
      <View style={styles.line} />
      <View style={styles.row}>
        <View style={[styles.grow, styles.actions]}>
          {quote.status === QuoteStatus.pending && (
            <>
              {/* Every card has the same two buttons: heard alone, each names whose quote it is. */}
              <OutlinedButton
                label={str('loadDetailsScreen.accept')}
                spoken={`${str('loadDetailsScreen.accept')} quote from ${quote.carrier_name}`}
                onPress={() => onAccept(quote)}
              />
              <OutlinedButton
                label={str('loadDetailsScreen.decline')}
                spoken={`${str('loadDetailsScreen.decline')} quote from ${quote.carrier_name}`}
                onPress={() => onDecline(quote)}
              />
            </>
          )}
          {accepted && <OutlinedButton label={str('loadDetailsScreen.accepted')} disabled />}
          {quote.status === QuoteStatus.declined && (
            <Text style={styles.declined}>{str('loadDetailsScreen.declined').toUpperCase()}</Text>
          )}
        </View>
        {accepted && (
          <Pressable
            role="link"
            aria-label={`Call ${quote.phone}`}
            onPress={() => openLink(`tel:${quote.phone}`)}
            style={(state) => [styles.phone, state.pressed && styles.pressed, focusRing(state)]}
          >
            <Text style={styles.value}>
              {str('loadDetailsScreen.no')}
              {quote.phone}
            </Text>
            <Image source={Images.img_call} style={styles.call} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * Buttons and the phone link are at least 44 points high to stay easy to hit. The badge is a
 * circle because its radius of 22 is half its 44-point side. When the price wraps onto its own
 * line, the automatic left margin of `offer` still pushes it to the right edge.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorUtil.white,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ColorUtil.borderColorGrey,
    padding: 12,
    marginTop: 12,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  marks: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 8 },
  mark: {
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: ColorUtil.green,
    // Black reads on the green at 6.5:1, as on the status chips; white would be 3.2:1.
    color: ColorUtil.black,
    fontFamily: FontFamily.bold,
    fontSize: 12,
  },
  grow: { flex: 1 },
  wrap: { flexWrap: 'wrap' },
  // On a 320-point screen the name next to the price had room for a few letters and broke
  // inside words; below this width the price moves to its own line instead.
  carrier: { flexGrow: 1, flexShrink: 1, flexBasis: 0, minWidth: 120 },
  offer: { marginLeft: 'auto' },
  end: { alignItems: 'flex-end' },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 22,
    borderWidth: 2,
    borderColor: ColorUtil.white,
    backgroundColor: ColorUtil.darkGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: ColorUtil.white, fontFamily: FontFamily.bold, fontSize: 16 },
  name: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.black },
  rating: { flexDirection: 'row', alignItems: 'center', marginTop: 2 },
  star: { width: 14, height: 14, resizeMode: 'contain', marginRight: 4 },
  small: { fontFamily: FontFamily.regular, fontSize: 14, color: ColorUtil.darkGreyLabel },
  value: { fontFamily: FontFamily.bold, fontSize: 14, color: ColorUtil.black },
  price: {
    fontFamily: FontFamily.bold,
    fontSize: 18,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  line: { height: 1, backgroundColor: ColorUtil.borderColorGrey, marginVertical: 8 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  outlined: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  outlinedText: { color: ColorUtil.lightBlue, fontFamily: FontFamily.bold, fontSize: 14 },
  pressed: { opacity: 0.6 },
  // The deeper red reads at 6.5:1 on white, where the palette's red gave 4.0:1.
  declined: { color: '#c00000', fontFamily: FontFamily.bold, fontSize: 14 },
  phone: { minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 6 },
  call: { width: 22, height: 22, resizeMode: 'contain' },
});
