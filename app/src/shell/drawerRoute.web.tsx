import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorUtil } from '../ui/ColorUtil';
import type * as DrawerModule from './MainDrawer';

// The drawer and every screen behind sign-in come in a script of their own: the screens a new
// shipper sees first do not wait for it.
let drawerScript: Promise<typeof DrawerModule> | null = null;
const loadDrawer = () => (drawerScript ??= import('./MainDrawer'));
const LazyMainDrawer = lazy(async () => ({ default: (await loadDrawer()).MainDrawer }));

/**
 * Fetches and runs the drawer's script while the login screen waits for the shipper's typing,
 * so that signing in only draws the dashboard: run at the press of "Login", the script held
 * the page for a third of a second on a phone's processor.
 */
export function prefetchDrawer(): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void) => number })
    .requestIdleCallback;
  if (idle) idle(() => void loadDrawer());
  else setTimeout(() => void loadDrawer(), 0);
}

export function MainDrawer() {
  return (
    <Suspense fallback={<View style={styles.waiting} />}>
      <LazyMainDrawer />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ColorUtil.screenBack } });
