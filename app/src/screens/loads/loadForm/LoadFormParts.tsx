import type { ComponentRef, RefObject } from 'react';
import { useRef } from 'react';
import type { ImageSourcePropType, KeyboardTypeOptions, StyleProp, ViewStyle } from 'react-native';
import { Image, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import { CityField } from './CityField';
import type { PlaceSuggestion } from './placeSearch';

interface FieldProps {
  /** Shown above the field; without it the placeholder names the field. */
  label?: string;
  placeholder?: string;
  /** What a screen reader says; the label or the placeholder by default. */
  spokenLabel?: string;
  value: string;
  onChangeText: (text: string) => void;
  numeric?: boolean;
  inputRef?: RefObject<ComponentRef<typeof TextInput> | null>;
  /** The field the "next" key moves to; without it the key reads done. */
  next?: RefObject<ComponentRef<typeof TextInput> | null>;
  style?: StyleProp<ViewStyle>;
}

/**
 * What a numeric field keeps of a typed or pasted text: digits and one decimal point. Letters,
 * signs and exponents never reach the form, so "-5" and "1e9" cannot be entered at all.
 */
export function figuresOf(text: string): string {
  const kept = text.replace(/,/g, '.').replace(/[^0-9.]/g, '');
  const point = kept.indexOf('.');
  return point < 0 ? kept : kept.slice(0, point + 1) + kept.slice(point + 1).replace(/\./g, '');
}

/** A one-line text field of the load form; numbers get the numeric keyboard. */
export function FormField({
  label,
  placeholder,
  spokenLabel,
  value,
  onChangeText,
  numeric,
  inputRef,
  next,
  style,
}: FieldProps) {
  const keyboardType: KeyboardTypeOptions = numeric ? 'numeric' : 'default';
  return (
    <View style={style}>
      {label !== undefined && <Text style={CommonStyles.text_input_label}>{label}</Text>}
      <TextInput
        ref={inputRef}
        accessibilityLabel={spokenLabel ?? label ?? placeholder}
        style={CommonStyles.textinputstyle}
        placeholder={placeholder}
        placeholderTextColor={ColorUtil.darkGrey}
        value={value}
        onChangeText={numeric ? (text) => onChangeText(figuresOf(text)) : onChangeText}
        keyboardType={keyboardType}
        inputMode={numeric ? 'decimal' : undefined}
        returnKeyType={next ? 'next' : 'done'}
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next ? () => next.current?.focus() : undefined}
      />
    </View>
  );
}

interface TouchProps {
  /** The field's name, said by a screen reader. */
  label: string;
  /** What the field shows; `placeholder` while it is empty. */
  value: string;
  placeholder?: string;
  icon?: ImageSourcePropType;
  /** A picture before the value, such as a truck's. */
  picture?: string;
  /** The drop-down's arrow. */
  arrow?: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A field that opens a picker or a sheet instead of taking typed text. */
export function TouchField({
  label,
  value,
  placeholder = '',
  icon,
  picture,
  arrow,
  onPress,
  testID,
  style,
}: TouchProps) {
  return (
    <Pressable
      testID={testID}
      role="button"
      // A browser names a button by its label alone, so the choice goes into it there.
      aria-label={Platform.OS === 'web' && value !== '' ? `${label}, ${value}` : label}
      accessibilityValue={{ text: value }}
      onPress={onPress}
      style={(state) => [
        CommonStyles.drop_down_container,
        styles.touch,
        state.pressed && styles.pressed,
        focusRing(state),
        style,
      ]}
    >
      {picture ? <Image source={{ uri: picture }} style={styles.picture} /> : null}
      <Text style={[styles.value, value === '' && styles.placeholder]} numberOfLines={1}>
        {value === '' ? placeholder : value}
      </Text>
      {icon && <Image source={icon} style={CommonStyles.icon_image} />}
      {arrow && <Image source={Images.img_arrow_down} style={CommonStyles.icon_image} />}
    </Pressable>
  );
}

interface SheetRowProps {
  title: string;
  picture?: string;
  selected: boolean;
  onPress: () => void;
}

/** One choice of a drop-down's sheet. */
export function SheetRow({ title, picture, selected, onPress }: SheetRowProps) {
  return (
    <Pressable
      // One choice of a list, the chosen one checked: a button may not carry a selection.
      role="radio"
      aria-label={title}
      aria-checked={selected}
      onPress={onPress}
      style={(state) => [styles.row, state.pressed && styles.pressed, focusRing(state)]}
    >
      {picture ? <Image source={{ uri: picture }} style={styles.rowPicture} /> : null}
      <Text style={[styles.rowText, selected && styles.rowSelected]}>{title}</Text>
    </Pressable>
  );
}

interface PlaceProps {
  which: 'pickup' | 'drop';
  title: string;
  colour: string;
  city: string;
  /** Whether the city has a position: picked from the suggestions or carried over with one. */
  placed: boolean;
  address: string;
  date: string;
  time: string;
  onCity: (text: string) => void;
  /** A town picked from the suggestions: its name fills the field, its position is sent. */
  onPickCity: (place: PlaceSuggestion) => void;
  onAddress: (text: string) => void;
  onDate: () => void;
  onTime: () => void;
}

const PLACE_NAMES = { pickup: 'Pickup', drop: 'Drop off' } as const;

/** The box of one place: its city, address, and the date and time fields that open pickers. */
export function PlaceFields({ which, title, colour, ...place }: PlaceProps) {
  const address = useRef<ComponentRef<typeof TextInput>>(null);
  const name = PLACE_NAMES[which];
  return (
    <View style={[styles.place, { backgroundColor: colour }]}>
      <Text role="heading" style={styles.placeTitle}>
        {title}
      </Text>
      <CityField
        which={which}
        placeholder={str('loadDetailsScreen.cityName')}
        spokenLabel={`${name} city`}
        value={place.city}
        placed={place.placed}
        onChangeText={place.onCity}
        onPick={place.onPickCity}
        next={address}
      />
      <FormField
        placeholder={str('loadDetailsScreen.address')}
        spokenLabel={`${name} address`}
        inputRef={address}
        value={place.address}
        onChangeText={place.onAddress}
      />
      <View style={styles.placeRow}>
        <TouchField
          testID={`${which}-date`}
          style={styles.half}
          label={`${name} date`}
          value={place.date}
          placeholder={str('loadDetailsScreen.date')}
          icon={Images.img_calendar}
          onPress={place.onDate}
        />
        <TouchField
          testID={`${which}-time`}
          style={styles.half}
          label={`${name} time`}
          value={place.time}
          placeholder={str('loadDetailsScreen.time')}
          icon={Images.img_clock}
          onPress={place.onTime}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { marginTop: 16, padding: 12, borderRadius: 6 },
  placeTitle: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.black },
  placeRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  half: { flex: 1 },
  touch: { minHeight: 44, paddingBottom: 0, marginVertical: 0 },
  pressed: { opacity: 0.6 },
  value: { flex: 1, color: ColorUtil.black, fontSize: 16, fontFamily: FontFamily.bold },
  placeholder: { color: ColorUtil.darkGrey, fontFamily: FontFamily.regular },
  picture: { width: 36, height: 24, resizeMode: 'contain', marginRight: 8 },
  row: { minHeight: 44, flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  rowPicture: { width: 48, height: 32, resizeMode: 'contain', marginRight: 12 },
  rowText: { color: ColorUtil.black, fontSize: 16, fontFamily: FontFamily.regular },
  rowSelected: { fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
});
