import type { DrawerContentComponentProps } from '@react-navigation/drawer';
import { useDrawerStatus } from '@react-navigation/drawer';
import type { ComponentRef, ReactNode } from 'react';
import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { useInert } from '../platform/inert';
import { useOverlay } from '../platform/overlays';
import { useAfterFirstDraw } from '../platform/useAfterFirstDraw';

type Props = Pick<DrawerContentComponentProps, 'navigation'> & { children: ReactNode };

/**
 * Holds the drawer's menu. While the drawer is closed its panel is inert and hidden from the
 * screen reader (in a browser it only stands off screen); while it is open the back key and
 * Escape close it before anything else.
 */
export function DrawerPanel({ navigation, children }: Props) {
  const open = useDrawerStatus() === 'open';
  // Closed, the panel is off screen and hidden from the screen reader: its menu is built once
  // the screen beside it has been drawn.
  const built = useAfterFirstDraw() || open;
  const panel = useRef<ComponentRef<typeof View>>(null);
  useInert(panel, !open);
  useOverlay(open, () => navigation.closeDrawer());
  return (
    <View ref={panel} style={styles.panel} aria-hidden={!open}>
      {built ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({ panel: { flex: 1 } });
