/*
 * Draws the steps of a load from top to bottom in the order given. An empty `value` marks a step
 * as not reached; otherwise the value is the moment it happened, shown under the title. That one
 * test drives the colours and the date line alike.
 */
import { StyleSheet, Text, View } from 'react-native';

import { formatServiceDate } from '../../../shared/serviceDate';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import type { TimelineStep } from '../load/loadDetail';
import { DETAIL_DATE_TIME } from './DetailParts';

const reachedColour = (step: TimelineStep) =>
  step.value !== '' ? ColorUtil.lightBlue : ColorUtil.grey;

// The dot and the connector of a step not reached are grey; its title, text to be read, takes
// the darker grey (5.7:1 on white where the grey gave 3.9:1).
const titleColour = (step: TimelineStep) =>
  step.value !== '' ? ColorUtil.lightBlue : ColorUtil.darkGrey;

/** The load's status steps: a dot per step, blue once reached, joined by connectors. */
export function Timeline({ steps }: { steps: readonly TimelineStep[] }) {
  return (
    <View role="list">
      {steps.map((step, index) => {
        // The dot and the connector below it share this colour. With three steps of which only the
        // first is reached, the first dot and the line leading to the second are blue, and the
        // rest is grey.
        const colour = reachedColour(step);
        // An unreached step skips the formatter and gets no date line.
        const when = step.value === '' ? '' : formatServiceDate(step.value, DETAIL_DATE_TIME);
        return (
          <View key={`${index}-${step.title}`} role="listitem" testID={`step-${index}`}>
            <View style={styles.item}>
              <View
                testID={`step-dot-${index}`}
                style={[styles.dot, { backgroundColor: colour }]}
              />
              <View style={styles.texts}>
                <Text style={[styles.title, { color: titleColour(step) }]}>{step.title}</Text>
                {when !== '' && <Text style={styles.value}>{when}</Text>}
              </View>
            </View>
            {index < steps.length - 1 && (
              <View
                testID={`step-connector-${index}`}
                style={[styles.connector, { backgroundColor: colour }]}
              />
            )}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The connector is centred from this size: (16 - 3) / 2 gives a margin of 6.5, and half its width
 * of 3 puts its middle at 8, the centre of the dot.
 */
const DOT = 16;

const styles = StyleSheet.create({
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 2 },
  texts: { marginLeft: 12, flex: 1 },
  title: { fontFamily: FontFamily.bold, fontSize: 14 },
  value: { fontFamily: FontFamily.regular, fontSize: 12, color: ColorUtil.darkGrey },
  connector: { width: 3, height: 30, marginLeft: (DOT - 3) / 2 },
});
