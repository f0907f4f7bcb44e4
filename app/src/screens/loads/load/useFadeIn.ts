import { useEffect, useRef } from 'react';
import { AccessibilityInfo, Animated, Easing, Platform } from 'react-native';

const useNativeDriver = Platform.OS !== 'web';

/**
 * Opacity and shift of a view that fades in from the left once, `delayMs` after it is first
 * drawn. With the system's reduced motion on it is simply there.
 */
export function useFadeIn(durationMs: number, delayMs = 0, distance = 24) {
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    let animation: Animated.CompositeAnimation | undefined;
    let gone = false;
    AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduced) => {
        if (gone) return;
        if (reduced) {
          progress.setValue(1);
          return;
        }
        animation = Animated.timing(progress, {
          toValue: 1,
          duration: durationMs,
          delay: delayMs,
          easing: Easing.out(Easing.ease),
          useNativeDriver,
        });
        animation.start();
      });
    return () => {
      gone = true;
      animation?.stop();
    };
  }, [progress, durationMs, delayMs]);
  return {
    opacity: progress,
    transform: [
      { translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [-distance, 0] }) },
    ],
  };
}
