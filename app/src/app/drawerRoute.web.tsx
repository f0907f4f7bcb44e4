import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { ColorUtil } from '../ui/ColorUtil';

// The drawer and every screen behind sign-in come in a script of their own, fetched when the
// drawer is first shown: the screens a new shipper sees first do not wait for it.
const LazyMainDrawer = lazy(async () => ({ default: (await import('./MainDrawer')).MainDrawer }));

export function MainDrawer() {
  return (
    <Suspense fallback={<View style={styles.waiting} />}>
      <LazyMainDrawer />
    </Suspense>
  );
}

const styles = StyleSheet.create({ waiting: { flex: 1, backgroundColor: ColorUtil.screenBack } });
