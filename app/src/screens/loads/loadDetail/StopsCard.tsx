import { StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import type { LoadStop } from '../load/loadStops';
import { stopKindText, stopMoment, windowText } from '../load/loadStops';
import { CardTitle, DetailCard } from './DetailParts';

const deviceZone = () => Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * Whether the detail lists its stops: a load with stops between, or one whose stops keep
 * another clock than the phone's (their windows then read in their own zones, with its name).
 */
export function showsStops(stops: readonly LoadStop[], zone: string = deviceZone()): boolean {
  return stops.length > 2 || stops.some((stop) => stop.timeZone !== '' && stop.timeZone !== zone);
}

function StopRow({ stop, last }: { stop: LoadStop; last: boolean }) {
  const zone = stop.timeZone === '' ? 'UTC' : stop.timeZone;
  const lines = [
    `Window: ${windowText({ ...stop, timeZone: zone })}`,
    stop.arrivedAt !== null ? `Arrived ${stopMoment(stop.arrivedAt, zone)}` : null,
    stop.departedAt !== null ? `Departed ${stopMoment(stop.departedAt, zone)}` : null,
  ].filter((line): line is string => line !== null);
  return (
    <View
      testID={`stop-row-${stop.sequence}`}
      style={[styles.row, !last && styles.rowLine]}
      accessible
      aria-label={[
        `Stop ${stop.sequence}, ${stopKindText(stop)}, ${stop.city}`,
        stop.address,
        ...lines,
      ]
        .filter((part) => part !== '')
        .join(', ')}
    >
      <Text style={styles.number}>{stop.sequence}</Text>
      <View style={styles.body}>
        <Text style={styles.city}>
          {stop.city} <Text style={styles.kind}>{stopKindText(stop)}</Text>
        </Text>
        {stop.address !== '' && <Text style={styles.line}>{stop.address}</Text>}
        {lines.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
      </View>
    </View>
  );
}

/** The load's stops in the order of the road, each with its window on its own clock. */
export function StopsCard({ stops }: { stops: readonly LoadStop[] }) {
  return (
    <DetailCard testID="stops-card">
      <CardTitle>Stops</CardTitle>
      {stops.map((stop, index) => (
        <StopRow key={stop.sequence} stop={stop} last={index === stops.length - 1} />
      ))}
    </DetailCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 8, gap: 12 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: ColorUtil.darkGrey },
  number: {
    width: 28,
    height: 28,
    borderRadius: 14,
    textAlign: 'center',
    lineHeight: 28,
    color: ColorUtil.white,
    backgroundColor: ColorUtil.lightBlue,
    fontFamily: FontFamily.bold,
    fontSize: 14,
    fontVariant: ['tabular-nums'],
  },
  body: { flex: 1, minWidth: 0 },
  city: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black },
  kind: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGreyLabel },
  line: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black, marginTop: 2 },
});
