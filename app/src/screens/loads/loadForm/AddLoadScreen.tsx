import type { ComponentRef } from 'react';
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';
import { Image, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import type { AddLoadScreenProps } from '../../../shared/navigation/navigationTypes';
import { ColorUtil } from '../../../ui/ColorUtil';
import { AppButton } from '../../../ui/components/AppButton';
import type { BottomSheetHandle } from '../../../ui/components/BottomSheet';
import { BottomSheet } from '../../../ui/components/BottomSheet';
import { Card } from '../../../ui/components/Card';
import { HeaderBar } from '../../../ui/components/HeaderBar';
import { ServiceNotice } from '../../../ui/components/ServiceNotice';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import { FormField, PlaceFields, SheetRow, TouchField } from './LoadFormParts';
import { MAX_BETWEEN } from './stopDrafts';
import { AddStopButton, StopFields } from './StopFields';
import type { AddLoadForm } from './useAddLoad';
import { useAddLoad } from './useAddLoad';

type Sheet = 'weight' | 'commodityType' | 'dimension' | 'truck' | 'insurance';

// Fixed texts of the form, not taken from the strings table.
const LOAD_TYPES: readonly [AddLoadForm['loadType'], string][] = [
  [0, 'Partial'],
  [1, 'Full'],
  [2, 'Both'],
];

export function AddLoadScreen({ navigation, route }: AddLoadScreenProps) {
  const [isFromDashboard] = useState(route.params?.isFromDashboard ?? false);
  const [template] = useState(route.params?.template);
  const scroll = useRef<ComponentRef<typeof ScrollView>>(null);
  const sheet = useRef<BottomSheetHandle>(null);
  const formName = useRef('');
  const [sheetKind, setSheetKind] = useState<Sheet>('weight');
  const [repeat, setRepeat] = useState(false);
  const load = useAddLoad({
    scrollToTop: () => scroll.current?.scrollTo({ y: 0, animated: true }),
    // Back to the dashboard below the form, not a second one above it: the form leaves the
    // stack, so no back step shows it again with what was just posted.
    // With "Repeat" chosen, the repeat form takes the form's place for the load just posted.
    onCreated: (createdId) =>
      repeat && createdId !== null
        ? navigation.replace('RepeatScreen', { job_id: createdId, name: formName.current })
        : navigation.popTo('DashboardScreen'),
    template,
  });
  const { form, lookUps } = load;
  formName.current = form.name;
  const inputs = { commodity: useRef<ComponentRef<typeof TextInput>>(null) };

  const back = () =>
    isFromDashboard
      ? navigation.popTo('DashboardScreen')
      : navigation.navigate('LoadBoardScreenStack', {
          screen: 'LoadBoardScreen',
          params: { tabName: 'new' },
        });

  const openSheet = (kind: Sheet) => {
    Keyboard.dismiss();
    setSheetKind(kind);
    sheet.current?.open();
  };
  const choose = (action: () => void) => {
    sheet.current?.close();
    action();
  };

  const valueRows = (
    list: { value: string }[],
    current: string,
    pick: (entry: { value: string }) => void,
  ) =>
    list.map((entry, index) => (
      <SheetRow
        key={`${index}-${entry.value}`}
        title={String(entry.value)}
        selected={String(entry.value) === current}
        onPress={() => choose(() => pick(entry))}
      />
    ));

  const sheetRows = () => {
    switch (sheetKind) {
      case 'weight':
        return valueRows(lookUps.weightUnits, form.weightUnit, load.chooseWeightUnit);
      case 'commodityType':
        return valueRows(lookUps.commodityTypes, form.commodityType, load.chooseCommodityType);
      case 'dimension':
        return valueRows(lookUps.dimensionUnits, form.dimensionUnit, load.chooseDimensionUnit);
      case 'insurance':
        return valueRows(lookUps.insurances, form.insurance, load.chooseInsurance);
      case 'truck':
        return lookUps.truckCategories.map((truck) => (
          <SheetRow
            key={String(truck.id)}
            title={truck.title}
            picture={truck.image_url}
            selected={String(truck.id) === String(form.truck.id)}
            onPress={() => choose(() => load.chooseTruck(truck))}
          />
        ));
    }
  };

  return (
    <View style={styles.screen} testID="add-load-screen">
      <HeaderBar
        navigation={navigation}
        isBackButtonVisible
        onLeftItemPress={back}
        headerTitle={str('dashboardScreen.addLoad')}
      />
      <ScrollView
        ref={scroll}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
      >
        <Image source={Images.img_top_header} style={styles.header} />
        {load.lookUpProblem !== null ? (
          <ServiceNotice message={load.lookUpProblem} onRetry={load.retryLookUps} />
        ) : null}
        <Card style={styles.card}>
          <FormField
            label={str('loadDetailsScreen.loadName')}
            value={form.name}
            onChangeText={(value) => load.setText('name', value)}
            next={inputs.commodity}
          />
          <FormField
            label={str('loadDetailsScreen.commodity')}
            inputRef={inputs.commodity}
            value={form.commodity}
            onChangeText={(value) => load.setText('commodity', value)}
          />

          <View style={styles.row}>
            <View style={styles.half}>
              <FormField
                label={str('loadDetailsScreen.loadWeight')}
                value={form.weight}
                onChangeText={(value) => load.setText('weight', value)}
                numeric
              />
            </View>
            <View style={styles.half}>
              <Text style={styles.label}> </Text>
              <TouchField
                testID="weight-unit"
                label="Weight unit"
                value={form.weightUnit}
                arrow
                onPress={() => openSheet('weight')}
              />
            </View>
          </View>
          <Text style={styles.label}>{str('loadDetailsScreen.commodityType')}</Text>
          <TouchField
            testID="commodity-type"
            label={str('loadDetailsScreen.commodityType')}
            value={form.commodityType}
            arrow
            onPress={() => openSheet('commodityType')}
          />

          <Text style={styles.label}>{str('loadDetailsScreen.packingDimensions')}</Text>
          <View style={styles.row}>
            <FormField
              style={styles.dimension}
              label="Height"
              placeholder={str('loadDetailsScreen.height')}
              spokenLabel="Height"
              value={form.height}
              onChangeText={(value) => load.setText('height', value)}
              numeric
            />
            <Text style={styles.times}>×</Text>
            <FormField
              style={styles.dimension}
              label="Width"
              placeholder={str('loadDetailsScreen.width')}
              spokenLabel="Width"
              value={form.width}
              onChangeText={(value) => load.setText('width', value)}
              numeric
            />
            <TouchField
              testID="dimension-unit"
              style={styles.dimensionUnit}
              label="Dimension unit"
              value={form.dimensionUnit}
              arrow
              onPress={() => openSheet('dimension')}
            />
          </View>

          <PlaceFields
            which="pickup"
            title={str('loadDetailsScreen.pickupLocation')}
            colour={ColorUtil.lightPink}
            city={form.pickupCity}
            placed={form.pickupPlace !== null}
            address={form.pickupAddress}
            date={form.pickupDate}
            time={form.pickupTime}
            onCity={(value) => load.setText('pickupCity', value)}
            onPickCity={(place) => load.pickPlace('pickup', place)}
            onAddress={(value) => load.setText('pickupAddress', value)}
            onDate={() => void load.pickPickupDate()}
            onTime={() => void load.pickPickupTime()}
          />
          {form.stops.map((stop, index) => (
            <StopFields
              key={stop.key}
              stop={stop}
              number={index + 2}
              isFirst={index === 0}
              isLast={index === form.stops.length - 1}
              onKind={(kind) => load.setStopKind(stop.key, kind)}
              onCity={(value) => load.setStopCity(stop.key, value)}
              onPickCity={(place) => load.pickStopPlace(stop.key, place)}
              onAddress={(value) => load.setStopAddress(stop.key, value)}
              onWindow={(end) => load.pickStopWindow(stop.key, end)}
              onClearWindow={(end) => load.clearStopWindow(stop.key, end)}
              onMove={(by) => load.moveStop(stop.key, by)}
              onRemove={() => load.removeStop(stop.key)}
            />
          ))}
          <AddStopButton onPress={load.addStop} full={form.stops.length >= MAX_BETWEEN} />
          <PlaceFields
            which="drop"
            title={str('loadDetailsScreen.dropOffLocation')}
            colour={ColorUtil.lightGreen}
            city={form.dropCity}
            placed={form.dropPlace !== null}
            address={form.dropAddress}
            date={form.dropDate}
            time={form.dropTime}
            onCity={(value) => load.setText('dropCity', value)}
            onPickCity={(place) => load.pickPlace('drop', place)}
            onAddress={(value) => load.setText('dropAddress', value)}
            onDate={() => void load.pickDropDate()}
            onTime={() => void load.pickDropTime()}
          />

          <View style={styles.loadType}>
            <Text style={styles.placeTitle}>{str('loadDetailsScreen.loadTypeLabel')}</Text>
            <View role="radiogroup" aria-label={str('loadDetailsScreen.loadTypeLabel')}>
              <View style={styles.row}>
                {LOAD_TYPES.map(([value, title]) => {
                  const checked = form.loadType === value;
                  return (
                    <Pressable
                      key={value}
                      role="radio"
                      aria-label={title}
                      aria-checked={checked}
                      // The chosen one does not react to taps.
                      onPress={checked ? undefined : () => load.chooseLoadType(value)}
                      style={(state) => [styles.radio, focusRing(state)]}
                    >
                      <Image
                        source={checked ? Images.img_radio_on : Images.img_radio_off}
                        style={styles.radioMark}
                      />
                      <Text style={styles.radioText}>{title}</Text>
                    </Pressable>
                  );
                })}
              </View>
            </View>
          </View>

          <FormField
            label={str('loadDetailsScreen.specialLoadHandlingNote')}
            value={form.notes}
            onChangeText={(value) => load.setText('notes', value)}
          />

          <View style={styles.row}>
            <View style={styles.half}>
              <Text style={styles.label}>{str('loadDetailsScreen.budget')}</Text>
              <View style={styles.row}>
                <Text style={styles.currency}>{str('common.currency')}</Text>
                <FormField
                  style={styles.grow}
                  spokenLabel={str('loadDetailsScreen.budget')}
                  value={form.budget}
                  onChangeText={(value) => load.setText('budget', value)}
                  numeric
                />
              </View>
            </View>
            <View style={styles.half}>
              <Text style={styles.label}>{str('loadDetailsScreen.cut_off_date')}</Text>
              <TouchField
                testID="cut-off"
                label={str('loadDetailsScreen.cut_off_date')}
                value={form.cutOff}
                icon={Images.img_calendar}
                onPress={() => void load.pickCutOff()}
              />
            </View>
          </View>

          <Text style={styles.label}>{str('loadDetailsScreen.truckType')}</Text>
          <TouchField
            testID="truck-type"
            label={str('loadDetailsScreen.truckType').trim()}
            value={form.truck.title}
            picture={form.truck.image_url}
            arrow
            onPress={() => openSheet('truck')}
          />
          <Text style={styles.label}>{str('loadDetailsScreen.insurance')}</Text>
          <TouchField
            testID="insurance"
            label={str('loadDetailsScreen.insurance')}
            value={form.insurance}
            arrow
            onPress={() => openSheet('insurance')}
          />
        </Card>
        <Card style={styles.card}>
          <Pressable
            role="checkbox"
            aria-label="Repeat this load on a schedule after posting it"
            aria-checked={repeat}
            onPress={() => setRepeat((on) => !on)}
            style={(state) => [styles.radio, focusRing(state)]}
          >
            <Image
              source={repeat ? Images.img_radio_on : Images.img_radio_off}
              style={styles.radioMark}
            />
            <Text style={styles.radioText}>Repeat</Text>
          </Pressable>
          <AppButton
            buttonText={str('loadDetailsScreen.addLoad')}
            textStyle={styles.buttonText}
            onButtonPress={() => load.submit()}
          />
        </Card>
      </ScrollView>

      <BottomSheet ref={sheet}>{sheetRows()}</BottomSheet>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ColorUtil.screenBack },
  content: { paddingBottom: 24 },
  header: { width: '100%', height: 120, resizeMode: 'cover' },
  card: { marginHorizontal: 16, marginTop: 12, padding: 16 },
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  half: { flex: 1 },
  grow: { flex: 1 },
  label: {
    color: ColorUtil.black,
    fontSize: 14,
    fontFamily: FontFamily.regular,
    marginTop: 15,
  },
  dimension: { flex: 1 },
  dimensionUnit: { flex: 1.2 },
  times: { fontSize: 18, color: ColorUtil.black, paddingBottom: 10 },
  placeTitle: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.black },
  loadType: { marginTop: 16 },
  radio: { minHeight: 44, flexDirection: 'row', alignItems: 'center', marginRight: 16 },
  radioMark: { width: 20, height: 20, resizeMode: 'contain', marginRight: 6 },
  radioText: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  currency: { fontSize: 18, fontFamily: FontFamily.bold, paddingBottom: 10 },
  buttonText: { color: ColorUtil.white },
});
