import type { ImageSourcePropType } from 'react-native';
import {
  Animated,
  Image,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
} from 'react-native';

import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { focusRing } from '../load/focusRing';
import { useFadeIn } from '../load/useFadeIn';

interface Props {
  label: string;
  /** Null while the count was never received: a dash, not a zero. */
  count: number | null;
  corner: ImageSourcePropType;
  onPress: () => void;
  testID?: string;
}

/** One of the dashboard's three counts; a press opens that tab of the load board. */
export function CountBox({ label, count, corner, onPress, testID }: Props) {
  const truck = useFadeIn(300, 1000);
  // A third of a 320-point screen holds "Copmpleted" whole only in the smaller size and with
  // the box's side padding narrowed: at 12 points it was cut to "Copmplet…".
  const narrow = useWindowDimensions().width < 360;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // A browser names the box by what it shows ("Open 2"), so that the spoken name and the
      // visible one agree; a phone's reader says the count in words. A count never received is
      // said as such, not read out as a dash.
      accessibilityLabel={
        count === null
          ? `${label} not loaded`
          : Platform.OS === 'web'
            ? undefined
            : `${label} ${count} loads`
      }
      style={(state) => [
        styles.box,
        narrow && styles.narrowBox,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
      onPress={onPress}
    >
      <Image source={corner} style={styles.corner} />
      <Text style={[styles.label, narrow && styles.narrowLabel]} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.count}>{count ?? '–'}</Text>
      <Animated.Image source={Images.img_count_truck} style={[styles.truck, truck]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    flex: 1,
    minHeight: 110,
    marginHorizontal: 4,
    padding: 8,
    borderRadius: 8,
    backgroundColor: ColorUtil.white,
    overflow: 'hidden',
    shadowColor: ColorUtil.black,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 4,
    shadowOpacity: 0.2,
    elevation: 4,
  },
  narrowBox: { paddingHorizontal: 5 },
  pressed: { opacity: 0.8 },
  corner: { position: 'absolute', top: 0, right: 0, width: 32, height: 32, resizeMode: 'contain' },
  // Below the corner picture, so that the label has the box's whole width.
  label: {
    marginTop: 20,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    color: ColorUtil.darkGreyLabel,
  },
  narrowLabel: { fontSize: 11 },
  count: {
    fontSize: 28,
    fontFamily: FontFamily.bold,
    color: ColorUtil.black,
    fontVariant: ['tabular-nums'],
  },
  truck: { width: 48, height: 24, resizeMode: 'contain', marginTop: 4 },
});
