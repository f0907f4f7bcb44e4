import { useMemo, useRef, useState } from 'react';
import type { AccessibilityActionEvent, PressableStateCallbackType } from 'react-native';
import { Image, PanResponder, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { focusRing } from '../load/focusRing';

export const STAR_COUNT = 5;

interface Props {
  /** The chosen whole number of stars; 0 is no rating. */
  value: number;
  /** Called with each value the shipper moves to. */
  onChange: (value: number) => void;
  size?: number;
  label?: string;
}

const clamp = (value: number) => Math.min(STAR_COUNT, Math.max(0, value));
const GAP = 4;

/**
 * The stars a drag has reached: the star it started on, moved by whole star widths. Dragged
 * left past the first star it is 0, no rating.
 */
export function starsAfterDrag(startStar: number, dx: number, size: number): number {
  return clamp(startStar + Math.round(dx / (size + GAP)));
}

/** A tap on the one star already chosen as the last takes the rating back to 0. */
export function starsAfterTap(current: number, star: number): number {
  return current === star ? 0 : star;
}

// Keys of the browser's slider pattern; a step at either end stays there.
const KEY_STEPS: Record<string, (value: number) => number> = {
  ArrowRight: (value) => value + 1,
  ArrowUp: (value) => value + 1,
  ArrowLeft: (value) => value - 1,
  ArrowDown: (value) => value - 1,
  Home: () => 0,
  End: () => STAR_COUNT,
};

/**
 * Whole stars, chosen by a tap on a star or a drag across them. For a screen reader and the keyboard the row is one
 * adjustable control ("Rating, 4 of 5") that steps up and down, down to 0 (no rating).
 */
export function StarRating({ value, onChange, size = 45, label = 'Rating' }: Props) {
  const set = (next: number) => {
    const whole = clamp(Math.round(next));
    if (whole !== value) onChange(whole);
  };
  const onAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'increment') set(value + 1);
    if (event.nativeEvent.actionName === 'decrement') set(value - 1);
  };
  // The star the finger went down on, where a drag starts counting from.
  const startStar = useRef(0);
  const latest = useRef({ value, set });
  latest.current = { value, set };
  const drag = useMemo(
    () =>
      PanResponder.create({
        // Taken from the stars only once the finger really moves: a tap stays a tap.
        onMoveShouldSetPanResponderCapture: (_, move) => Math.abs(move.dx) > 6,
        onPanResponderGrant: () => {
          if (startStar.current === 0) startStar.current = latest.current.value;
        },
        onPanResponderMove: (_, move) =>
          latest.current.set(starsAfterDrag(startStar.current, move.dx, size)),
        onPanResponderRelease: () => {
          startStar.current = 0;
        },
        onPanResponderTerminate: () => {
          startStar.current = 0;
        },
      }),
    [size],
  );
  // A touch that starts on the row is the stars' to take; the row only joins once it moves.
  const { onStartShouldSetResponder: _starts, ...dragHandlers } = drag.panHandlers;
  // The row is no Pressable, so it follows its own focus for the shared ring.
  const [focused, setFocused] = useState(false);
  const keyboard =
    Platform.OS === 'web'
      ? {
          tabIndex: 0 as const,
          onFocus: () => setFocused(true),
          onBlur: () => setFocused(false),
          onKeyDown: (event: { key: string; preventDefault: () => void }) => {
            const step = KEY_STEPS[event.key];
            if (!step) return;
            event.preventDefault();
            set(step(value));
          },
        }
      : {};

  return (
    <View
      testID="star-rating"
      accessible
      accessibilityRole="adjustable"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={STAR_COUNT}
      aria-valuenow={value}
      aria-valuetext={`${value} of ${STAR_COUNT}`}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={onAction}
      style={[
        styles.row,
        focusRing({ pressed: false, hovered: false, focused } as PressableStateCallbackType),
      ]}
      // The browser's key event, as its web views pass it on, not the phone's key event type.
      {...(keyboard as object)}
      {...dragHandlers}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => {
        const star = index + 1;
        return (
          <Pressable
            key={star}
            testID={`star-${star}`}
            // The row speaks for the stars; each is a touch target only.
            accessible={false}
            focusable={false}
            {...(Platform.OS === 'web' ? { tabIndex: -1 as const } : {})}
            hitSlop={4}
            onPressIn={() => {
              startStar.current = star;
            }}
            onPress={() => {
              startStar.current = 0;
              set(starsAfterTap(value, star));
            }}
          >
            <Image
              source={Images.img_star}
              style={[
                { width: size, height: size },
                styles.star,
                { tintColor: star <= value ? ColorUtil.yellow : ColorUtil.borderColorGrey },
              ]}
            />
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignSelf: 'flex-start', gap: 4 },
  star: { resizeMode: 'contain' },
});
