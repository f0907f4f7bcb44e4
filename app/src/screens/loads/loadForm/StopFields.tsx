import type { ComponentRef } from 'react';
import { useRef } from 'react';
import type { TextInput } from 'react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Images } from '../../../Images';
import { ColorUtil } from '../../../ui/ColorUtil';
import { FontFamily } from '../../../ui/FontFamily';
import { str } from '../../../ui/Strings';
import { focusRing } from '../load/focusRing';
import { CityField } from './CityField';
import { FormField, TouchField } from './LoadFormParts';
import type { PlaceSuggestion } from './placeSearch';
import type { StopDraft } from './stopDrafts';

export type WindowEnd = 'from' | 'to';

interface Props {
  stop: StopDraft;
  /** Its place on the road: 2 for the first stop after the pick-up. */
  number: number;
  isFirst: boolean;
  isLast: boolean;
  onKind: (kind: StopDraft['kind']) => void;
  onCity: (text: string) => void;
  onPickCity: (place: PlaceSuggestion) => void;
  onAddress: (text: string) => void;
  onWindow: (end: WindowEnd) => void;
  onClearWindow: (end: WindowEnd) => void;
  onMove: (by: -1 | 1) => void;
  onRemove: () => void;
}

const KINDS: readonly [StopDraft['kind'], string][] = [
  ['pickup', 'Pick up'],
  ['drop', 'Drop off'],
];

function SmallButton({
  text,
  label,
  onPress,
  disabled,
}: {
  text: string;
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={(state) => [
        styles.small,
        disabled && styles.disabled,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <Text style={styles.smallText}>{text}</Text>
    </Pressable>
  );
}

/** One stop between the pick-up and the drop-off: what it does, its town, address and window. */
export function StopFields({ stop, number, isFirst, isLast, ...on }: Props) {
  const address = useRef<ComponentRef<typeof TextInput>>(null);
  const name = `Stop ${number}`;
  const windowField = (end: WindowEnd, value: string) => {
    const label = `${name} window ${end}`;
    const hint = end === 'from' ? 'From: open' : 'To: open';
    return (
      <View style={styles.windowRow}>
        <TouchField
          testID={`stop-${number}-window-${end}`}
          style={styles.grow}
          // The spoken name holds the words shown, "open" included while the end is open.
          label={value === '' ? `${name} window ${hint}` : label}
          value={value}
          placeholder={hint}
          icon={Images.img_calendar}
          onPress={() => on.onWindow(end)}
        />
        {value !== '' ? (
          <SmallButton
            text="Clear"
            label={`Clear ${label}`}
            onPress={() => on.onClearWindow(end)}
          />
        ) : null}
      </View>
    );
  };
  return (
    <View style={styles.box} testID={`stop-${number}`}>
      <Text role="heading" style={styles.title}>
        {name}
      </Text>
      <View role="radiogroup" aria-label={`${name} does`} style={styles.row}>
        {KINDS.map(([kind, title]) => {
          const checked = stop.kind === kind;
          return (
            <Pressable
              key={kind}
              role="radio"
              aria-label={`${name}: ${title}`}
              aria-checked={checked}
              onPress={checked ? undefined : () => on.onKind(kind)}
              style={(state) => [styles.radio, focusRing(state)]}
            >
              <View style={[styles.mark, checked && styles.markOn]} />
              <Text style={styles.radioText}>{title}</Text>
            </Pressable>
          );
        })}
      </View>
      <CityField
        which={`stop-${stop.key}`}
        placeholder={str('loadDetailsScreen.cityName')}
        spokenLabel={`${name} city`}
        value={stop.city}
        placed={stop.place !== null}
        onChangeText={on.onCity}
        onPick={on.onPickCity}
        next={address}
      />
      <FormField
        placeholder={str('loadDetailsScreen.address')}
        spokenLabel={`${name} address`}
        inputRef={address}
        value={stop.address}
        onChangeText={on.onAddress}
      />
      {windowField('from', stop.windowFrom)}
      {windowField('to', stop.windowTo)}
      <View style={[styles.row, styles.actions]}>
        <SmallButton
          text="Move up"
          label={`Move up, ${name}`}
          disabled={isFirst}
          onPress={() => on.onMove(-1)}
        />
        <SmallButton
          text="Move down"
          label={`Move down, ${name}`}
          disabled={isLast}
          onPress={() => on.onMove(1)}
        />
        <SmallButton text="Remove" label={`Remove, ${name}`} onPress={on.onRemove} />
      </View>
    </View>
  );
}

/** The "Add stop" button between the pick-up and the drop-off. */
export function AddStopButton({ onPress, full }: { onPress: () => void; full: boolean }) {
  return (
    <Pressable
      role="button"
      aria-label="Add stop"
      aria-disabled={full}
      disabled={full}
      onPress={onPress}
      style={(state) => [
        styles.add,
        full && styles.disabled,
        state.pressed && styles.pressed,
        focusRing(state),
      ]}
    >
      <Text style={styles.addText}>{full ? 'Add stop (10 stops at most)' : '+ Add stop'}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: { marginTop: 16, padding: 12, borderRadius: 6, backgroundColor: ColorUtil.screenBack },
  title: { fontFamily: FontFamily.bold, fontSize: 16, color: ColorUtil.black },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8 },
  windowRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1 },
  actions: { marginTop: 8 },
  radio: { minHeight: 44, flexDirection: 'row', alignItems: 'center', marginRight: 8 },
  mark: {
    width: 18,
    height: 18,
    borderRadius: 9,
    borderWidth: 2,
    borderColor: ColorUtil.lightBlue,
    marginRight: 6,
  },
  markOn: { backgroundColor: ColorUtil.lightBlue },
  radioText: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.black },
  small: {
    minHeight: 44,
    minWidth: 44,
    paddingHorizontal: 12,
    justifyContent: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderColor: ColorUtil.lightBlue,
  },
  smallText: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
  disabled: { opacity: 0.4 },
  pressed: { opacity: 0.6 },
  add: {
    marginTop: 16,
    minHeight: 44,
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 6,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: ColorUtil.lightBlue,
  },
  addText: { fontSize: 14, fontFamily: FontFamily.bold, color: ColorUtil.lightBlue },
});
