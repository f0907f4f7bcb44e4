import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useKeptClearOfBanners } from '../../../platform/bannerPlace';
import type { MapFocus, MapPoint, MapRegion } from '../../../platform/map';
import { MapView } from '../../../platform/map';
import type { MapCoordinate, MapFit } from '../../../platform/mapTypes';
import type { TrackingProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import { JobStatus } from '../load/JobStatus';
import { ArrivalText } from './ArrivalText';
import { isFinished, placeMarkers, roadLine } from './loadRoad';
import { positionAge } from './positionAge';
import { arrivalLines } from './stopArrivals';
import { truckLine } from './trackingText';
import { useTracking } from './useTracking';

/** Where the map opens until the load's places and truck are known. */
export const TRACKING_REGION: MapRegion = {
  latitude: 22.3417,
  longitude: 73.1926,
  latitudeDelta: 0.9922,
  longitudeDelta: 0.9421,
};

function MapButton({
  label,
  enabled,
  onPress,
}: {
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={(state) => [
        styles.show,
        !enabled && styles.disabled,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <Text style={styles.showText}>{label}</Text>
    </Pressable>
  );
}

export function Tracking({ navigation, route }: TrackingProps) {
  const [jobId] = useState(route.params.job_id);
  const { road, truck, me, now, problem, retry } = useTracking(jobId);
  const [focus, setFocus] = useState<MapFocus | undefined>(undefined);
  const [fit, setFit] = useState<MapFit | undefined>(undefined);
  const delivered = road.status === JobStatus.delivered;
  // A push banner goes over the map below, never over the status and arrival time.
  const keepClear = useKeptClearOfBanners();

  const age = truck?.recordedAt ? positionAge(truck.recordedAt, now) : '';
  const markers: MapPoint[] = placeMarkers(road);
  if (truck) {
    markers.push({
      latitude: truck.latitude,
      longitude: truck.longitude,
      title: `Truck${age ? `, ${age}` : ''}`,
      kind: 'truck',
    });
  }
  if (me) markers.push({ ...me, title: 'You are here', kind: 'me' });
  const line: MapCoordinate[] = roadLine(road);

  // The map is fitted to what is known of the load when it opens: once its places arrive, and
  // once more when the truck first shows; later positions leave the view to the shipper.
  const fitted = useRef({ places: false, truck: false });
  const hasPlaces = markers.some((marker) => marker.kind === 'place');
  useEffect(() => {
    const done = fitted.current;
    if ((hasPlaces && !done.places) || (truck && !done.truck)) {
      done.places ||= hasPlaces;
      done.truck ||= truck !== null;
      setFit((current) => ({ request: (current?.request ?? 0) + 1 }));
    }
  }, [hasPlaces, truck !== null]);

  // The service's estimate, the same the load's detail and its consignee's page show.
  const eta = truck && !delivered ? truck.eta : null;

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
      <View style={styles.panel} role="region" aria-label="Where the load is" onLayout={keepClear}>
        <Text testID="tracking-step" style={styles.step} aria-live="polite">
          {delivered ? 'Delivered' : road.step}
        </Text>
        <Text testID="truck-status" style={styles.status}>
          {delivered
            ? 'This load was delivered.'
            : isFinished(road.status)
              ? 'This load is not on the road any more.'
              : problem !== null
                ? // A failed request is said, not hidden behind the last position.
                  `${problem} Trying again every few seconds.`
                : truckLine(truck, now)}
        </Text>
        {eta && (
          <ArrivalText
            lines={arrivalLines(road, truck, now, road.drop?.city ?? '')}
            style={styles.status}
            testID="tracking-eta"
          />
        )}
        <View style={styles.buttons}>
          {problem !== null && !isFinished(road.status) ? (
            // As on the other screens, a failed request can be asked again at once.
            <MapButton label="Try again" enabled onPress={retry} />
          ) : null}
          <MapButton label="Show truck" enabled={truck !== null} onPress={showTruck} />
          <MapButton
            label="Show all"
            enabled={markers.length > 0}
            onPress={() => setFit((current) => ({ request: (current?.request ?? 0) + 1 }))}
          />
        </View>
      </View>
      <MapView
        style={styles.map}
        initialRegion={TRACKING_REGION}
        markers={markers}
        route={line}
        showsZoomControls
        focus={focus}
        fit={fit}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  panel: { paddingHorizontal: 16, paddingVertical: 8, gap: 4, backgroundColor: ColorUtil.white },
  step: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black },
  status: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  buttons: { flexDirection: 'row', gap: 8, justifyContent: 'flex-end' },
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
