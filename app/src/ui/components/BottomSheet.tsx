import type { ReactNode, Ref } from 'react';
import { useCallback, useContext, useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import {
  Animated,
  Dimensions,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { dialogBox, modalName } from '../../platform/modalName';
import { useOverlay } from '../../platform/overlays';
import { ColorUtil } from '../ColorUtil';

/** What the calling screen keeps to open and close its sheet. */
export type BottomSheetHandle = {
  open: () => void;
  close: () => void;
};

type Props = {
  ref?: Ref<BottomSheetHandle>;
  /** The sheet's spoken name (what it offers to choose, say). */
  accessibilityLabel?: string;
  children?: ReactNode;
};

const SLIDE_MS = 250;
// A drag further than this share of the sheet's height, or a quick flick, closes it.
const CLOSE_SHARE = 0.3;
const CLOSE_VELOCITY = 0.8;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A sheet that slides up from the bottom edge and is as tall as its content. The screen opens
 * and closes it through the handle; the shipper closes it by dragging it down, tapping outside
 * it or the back key.
 */
export function BottomSheet({ ref, accessibilityLabel = 'Options', children }: Props) {
  const [shown, setShown] = useState(false);
  // Whether the sheet is open for the back key: it no longer is while it slides away.
  const [isOpen, setIsOpen] = useState(false);
  const translateY = useRef(new Animated.Value(Dimensions.get('window').height)).current;
  const sheetHeight = useRef(0);
  const insets = useContext(SafeAreaInsetsContext);

  const slideTo = useCallback(
    (toValue: number, done?: () => void) => {
      // `done` runs also when the slide is cut short, so that a sheet closed mid-gesture never
      // leaves its invisible window over the screen.
      Animated.timing(translateY, { toValue, duration: SLIDE_MS, useNativeDriver }).start(() =>
        done?.(),
      );
    },
    [translateY],
  );

  // Whether the sheet is meant to be open, and whether its window is on screen (it stays there
  // while it slides away).
  const openRef = useRef(false);
  const mountedRef = useRef(false);
  const open = useCallback(() => {
    if (openRef.current) return;
    openRef.current = true;
    setIsOpen(true);
    if (mountedRef.current) {
      slideTo(0);
      return;
    }
    mountedRef.current = true;
    translateY.setValue(Dimensions.get('window').height);
    setShown(true);
  }, [slideTo, translateY]);

  const close = useCallback(() => {
    if (!openRef.current) return;
    openRef.current = false;
    setIsOpen(false);
    slideTo(sheetHeight.current || Dimensions.get('window').height, () => {
      if (openRef.current) return;
      mountedRef.current = false;
      setShown(false);
    });
  }, [slideTo]);
  // The drag responder is made once; it reaches the current close through this reference.
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  }, [close]);

  useImperativeHandle(ref, () => ({ open, close }), [open, close]);
  useOverlay(isOpen, close);

  useEffect(() => {
    if (shown) slideTo(0);
  }, [shown, slideTo]);

  const panResponder = useRef(
    PanResponder.create({
      // Only a downward drag is taken, so that taps and scrolling of the content still work.
      onMoveShouldSetPanResponder: (_event, gesture) =>
        gesture.dy > 5 && Math.abs(gesture.dy) > Math.abs(gesture.dx),
      onPanResponderMove: (_event, gesture) => translateY.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (gesture.dy > sheetHeight.current * CLOSE_SHARE || gesture.vy > CLOSE_VELOCITY) {
          closeRef.current();
        } else {
          Animated.spring(translateY, { toValue: 0, useNativeDriver }).start();
        }
      },
      // Keep the drag to its end: in a browser, the text selection that a mouse drag starts
      // would otherwise take the gesture away and leave the sheet half-way down.
      onPanResponderTerminationRequest: () => false,
      onPanResponderTerminate: () =>
        Animated.spring(translateY, { toValue: 0, useNativeDriver }).start(),
    }),
  ).current;

  const onLayout = (event: LayoutChangeEvent) => {
    sheetHeight.current = event.nativeEvent.layout.height;
  };

  const contentInsets = {
    paddingBottom: 20 + (insets?.bottom ?? 0),
    paddingLeft: 20 + (insets?.left ?? 0),
    paddingRight: 20 + (insets?.right ?? 0),
  };

  return (
    <Modal
      transparent
      animationType="none"
      visible={shown}
      onRequestClose={close}
      {...modalName(accessibilityLabel)}
    >
      <View style={styles.overlay}>
        <Pressable
          testID="bottom-sheet-backdrop"
          // Tab reaches it inside the sheet's focus loop, so it says what it is.
          accessibilityRole="button"
          accessibilityLabel="Close"
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        <Animated.View
          testID="bottom-sheet"
          {...dialogBox(accessibilityLabel)}
          onLayout={onLayout}
          style={[styles.sheet, { transform: [{ translateY }] }]}
          {...panResponder.panHandlers}
        >
          <View style={styles.dragBar} />
          <View style={[styles.content, contentInsets]}>{children}</View>
        </Animated.View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: {
    flex: 1,
    justifyContent: 'flex-end',
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
  },
  sheet: {
    maxHeight: '90%',
    backgroundColor: ColorUtil.white,
    borderTopLeftRadius: 8,
    borderTopRightRadius: 8,
  },
  dragBar: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    marginTop: 8,
    backgroundColor: ColorUtil.borderColorGrey,
  },
  content: {
    padding: 20,
  },
});
