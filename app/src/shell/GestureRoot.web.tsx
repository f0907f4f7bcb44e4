import type { ViewProps } from 'react-native';
import { View } from 'react-native';

/**
 * In a browser no screen uses the gesture library (the drawer and the sheet move with the
 * toolkit's own responders), and importing it would pull it and its animation library, about
 * 900 KB, into the page's first script: a plain view takes its place.
 */
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
