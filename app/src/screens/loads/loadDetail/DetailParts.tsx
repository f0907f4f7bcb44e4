import type { ReactNode } from 'react';
import { createContext, useContext } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, Text, View } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';
import { Card } from '../../../ui/components/Card';
import { FontFamily } from '../../../ui/FontFamily';

/** How the load detail shows a date-time. */
export const DETAIL_DATE_TIME = 'DD/MM/YY, hh:mm A';
/** How the load detail shows a carrier's join date. */
export const JOIN_DATE = 'DD/MM/YYYY';

// A cell shares its row's width with the one beside it; alone, it is as tall as its text. As a
// flex item of the card's column it was squeezed to no height, so a long note drew over the
// cards below it and left gaps above it.
const InRow = createContext(false);

/** A label over its value. */
export function Cell({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const inRow = useContext(InRow);
  return (
    <View style={inRow ? styles.rowCell : styles.cell} testID={testID}>
      <Text style={styles.cellLabel}>{label}</Text>
      <Text style={styles.cellValue}>{value}</Text>
    </View>
  );
}

/** Two cells side by side; a missing one leaves its half empty. */
export function CellRow({ children }: { children: ReactNode }) {
  return (
    <InRow.Provider value>
      <View style={styles.cellRow}>{children}</View>
    </InRow.Provider>
  );
}

/** One card of the detail, named for a screen reader by its testID's section. */
export function DetailCard({
  children,
  testID,
  style,
}: {
  children: ReactNode;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View testID={testID} style={styles.cardSpace}>
      <Card style={[styles.card, style]}>{children}</Card>
    </View>
  );
}

export function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text role="heading" style={styles.cardTitle}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  cell: { paddingVertical: 8 },
  rowCell: { flex: 1, minWidth: 0, paddingVertical: 8 },
  cellLabel: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGreyLabel },
  cellValue: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black, marginTop: 2 },
  cellRow: { flexDirection: 'row', gap: 12 },
  cardSpace: { marginHorizontal: 16, marginTop: 12 },
  card: { padding: 16 },
  cardTitle: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black, flexShrink: 1 },
});
