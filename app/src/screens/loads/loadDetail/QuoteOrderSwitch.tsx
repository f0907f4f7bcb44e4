/*
 * Renders the choice of quote order as a radio group and reports a tap to its parent. The chosen
 * order lives outside, so a tap changes the highlight only once the parent passes the new `order`
 * back.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import type { QuoteOrder } from '../load/quoteComparison';

/**
 * Labels are functions so that the text is looked up at each render, not once when the module
 * loads.
 */
const OPTIONS: { order: QuoteOrder; label: () => string }[] = [
  { order: 'price', label: () => str('loadDetailsScreen.cheapestFirst') },
  { order: 'rating', label: () => str('loadDetailsScreen.bestRatedFirst') },
];

/** Two segments that order the quotes: cheapest first, or best-rated first. */
export function QuoteOrderSwitch({
  order,
  onChange,
}: {
  order: QuoteOrder;
  /**
   * Also called when the segment already chosen is tapped, with the same order again.
   */
  onChange: (order: QuoteOrder) => void;
}) {
  return (
    <View role="radiogroup" aria-label={str('loadDetailsScreen.sortQuotes')} style={styles.row}>
      {OPTIONS.map((option) => {
        // With `order` set to 'rating', the first segment gives false and the second true, so one
        // is filled at a time.
        const selected = option.order === order;
        return (
          <Pressable
            key={option.order}
            role="radio"
            aria-checked={selected}
            onPress={() => onChange(option.order)}
            style={(state) => [
              styles.segment,
              selected && styles.selected,
              state.pressed && styles.pressed,
              focusRing(state),
            ]}
          >
            <Text style={[styles.text, selected && styles.selectedText]}>{option.label()}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Equal flex gives both segments the same width whatever their text.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8, marginTop: 12 },
  segment: {
    flex: 1,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  selected: { backgroundColor: ColorUtil.lightBlue },
  pressed: { opacity: 0.6 },
  text: { color: ColorUtil.lightBlue, fontFamily: FontFamily.bold, fontSize: 14 },
  selectedText: { color: ColorUtil.white },
});
