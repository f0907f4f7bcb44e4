/*
 * Wraps its children in a white, rounded box with a shadow, which the caller can restyle.
 */
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { StyleSheet, View } from 'react-native';

import { ColorUtil } from '../ColorUtil';

type Props = {
  /** Merged over the card's own look; wins where both set the same property. */
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
};

export function Card({ style, children }: Props) {
  return <View style={[styles.card, style]}>{children}</View>;
}

/**
 * The shadow properties draw the shadow on iOS, while Android takes it from elevation.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: ColorUtil.white,
    borderRadius: 6,
    padding: 8,
    shadowColor: ColorUtil.black,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 6,
    shadowOpacity: 0.26,
    elevation: 8,
  },
});
