import type { StyleProp, TextStyle } from 'react-native';
import { Text } from 'react-native';

import type { ArrivalLines } from './stopArrivals';

/**
 * The arrivals of a load on the road, one line each: the next stop's, the service's sentence
 * (under `testID`, as every view of the load shows it) and the last window's verdict.
 */
export function ArrivalText({
  lines,
  style,
  testID,
}: {
  lines: ArrivalLines | null;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  if (!lines) return null;
  return (
    <>
      {lines.next !== null && (
        <Text style={style} testID={`${testID}-next`}>
          {lines.next}
        </Text>
      )}
      <Text style={style} testID={testID}>
        {lines.last}
      </Text>
      {lines.lastWindow !== null && (
        <Text style={style} testID={`${testID}-window`}>
          {lines.lastWindow}
        </Text>
      )}
    </>
  );
}
