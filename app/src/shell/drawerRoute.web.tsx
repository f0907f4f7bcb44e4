import { lazy, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorUtil } from '../ui/ColorUtil';
import type * as DrawerModule from './MainDrawer';

// The drawer and every screen behind sign-in come in a script of their own: the screens a new
// shipper sees first do not wait for it.
let drawerScript: Promise<typeof DrawerModule> | null = null;
// Set once the script has run: from then on the drawer is drawn without `lazy`.
let drawerModule: typeof DrawerModule | null = null;
const loadDrawer = () =>
  (drawerScript ??= import('./MainDrawer').then((module) => (drawerModule = module)));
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
  // Even with its script run, `lazy` suspends the first drawing: the fallback is committed and the
  // drawer drawn in a later pass. Kept for the instance, so that it is never swapped under it.
  const [ready] = useState(() => drawerModule);
  if (ready) return <ready.MainDrawer />;
  return (
    <Suspense fallback={<View style={styles.waiting} />}>
      <LazyMainDrawer />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ColorUtil.screenBack } });
