import type { PressableStateCallbackType, ViewStyle } from 'react-native';
import { Platform } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';

const ring: ViewStyle = Platform.select({
  web: {
    outlineColor: ColorUtil.lightBlue,
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineOffset: 2,
  },
  default: {},
});

/**
 * The keyboard focus ring of the browser build: the web's Pressable also reports `focused` to
 * its style function, which React Native's own types do not list.
 */
export function focusRing(state: PressableStateCallbackType): ViewStyle | undefined {
  return (state as PressableStateCallbackType & { focused?: boolean }).focused ? ring : undefined;
}
