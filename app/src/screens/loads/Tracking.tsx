/*
 * Shows a load's truck and places on a map, with a status line and a button that moves the focus
 * to the truck. useTracking supplies the position, the places, the current time and any problem,
 * and each render derives the status and the markers from them. The focus changes only on a press,
 * so a new position moves the marker without asking the map to follow.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { TrackingProps } from '../../app/navigationTypes';
import type { MapFocus, MapPoint, MapRegion } from '../../platform/map';
import { MapView } from '../../platform/map';
import { ColorUtil } from '../../ui/ColorUtil';
import { HeaderBar } from '../../ui/components/HeaderBar';
import { FontFamily } from '../../ui/FontFamily';
import { str } from '../../ui/Strings';
import { focusRing } from './focusRing';
import { positionAge } from './positionAge';
import { useTracking } from './useTracking';

/** Where the map opens, whatever the service says later. */
export const TRACKING_REGION: MapRegion = {
  latitude: 22.3417,
  longitude: 73.1926,
  latitudeDelta: 0.9922,
  longitudeDelta: 0.9421,
};

export function Tracking({ navigation, route }: TrackingProps) {
  // State without a setter keeps the id of the first render, so later param changes do not switch
  // the load being tracked.
  const [jobId] = useState(route.params?.job_id ?? '');
  const { truck, places, now, problem } = useTracking(jobId);
  const [focus, setFocus] = useState<MapFocus | undefined>(undefined);

  // Empty when there is no truck or its position carries no time.
  const age = truck?.recordedAt ? positionAge(truck.recordedAt, now) : '';
  // With no age the template gives 'Truck ' and trim removes the trailing space.
  const known = truck ? `Truck ${age}`.trim() : 'Waiting for the truck’s position';
  // A failed request is said, not hidden behind the last position; the polling tries again.
  const status = problem !== null ? `${problem} Trying again every few seconds.` : known;
  // Copied because the truck is pushed below, which would otherwise change the array that belongs
  // to useTracking.
  const markers: MapPoint[] = [...places];
  if (truck) {
    markers.push({
      latitude: truck.latitude,
      longitude: truck.longitude,
      title: `Truck${age ? `, ${age}` : ''}`,
      kind: 'truck',
    });
  }
  // The counter goes from 1 to 2 on a second press, so two requests for the same coordinates still
  // differ.
  const showTruck = () => {
    if (truck)
      setFocus((current) => ({
        latitude: truck.latitude,
        longitude: truck.longitude,
        request: (current?.request ?? 0) + 1,
      }));
  };

  return (
    <View style={styles.screen} testID="tracking-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={() => navigation.goBack()}
        headerTitle={str('trackingScreen.title')}
      />
      <View style={styles.bar}>
        <Text testID="truck-status" style={styles.status}>
          {status}
        </Text>
        <Pressable
          role="button"
          aria-label="Show truck"
          aria-disabled={!truck}
          disabled={!truck}
          onPress={showTruck}
          style={(state) => [
            styles.show,
            !truck && styles.disabled,
            state.pressed && styles.pressed,
            focusRing(state),
          ]}
        >
          <Text style={styles.showText}>Show truck</Text>
        </Pressable>
      </View>
      <MapView
        style={styles.map}
        initialRegion={TRACKING_REGION}
        markers={markers}
        showsZoomControls
        focus={focus}
      />
    </View>
  );
}

/**
 * The status takes the width the button leaves, so a long problem text wraps instead of pushing
 * the button out; the map fills the height below the bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 4,
    backgroundColor: ColorUtil.white,
  },
  status: { flex: 1, fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  show: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 22,
    backgroundColor: ColorUtil.lightBlue,
  },
  showText: { color: ColorUtil.white, fontSize: 14, fontFamily: FontFamily.bold },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  map: { flex: 1 },
});
