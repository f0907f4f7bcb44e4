import type { ComponentRef, RefObject } from 'react';
import { useEffect, useRef, useState } from 'react';
import type { Role, TextInputKeyPressEvent } from 'react-native';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { ColorUtil } from '../../../ui/ColorUtil';
import { CommonStyles } from '../../../ui/CommonStyles';
import { FontFamily } from '../../../ui/FontFamily';
import { focusRing } from '../load/focusRing';
import type { PlaceSuggestion } from './placeSearch';
import { townTexts } from './townChecks';
import { type SearchAnswer, usePlaceSuggestions } from './usePlaceSuggestions';

// The toolkit's list of roles lacks the one an autocomplete's list has; the browser build
// writes any role into the page as it is given.
const LISTBOX = 'listbox' as unknown as Role;

// Long enough for a press on a suggestion to land before leaving the field closes the list.
const CLOSE_AFTER_BLUR_MS = 250;

interface Props {
  /** Names the field and its list for ids and tests: "pickup" or "drop". */
  which: string;
  placeholder: string;
  spokenLabel: string;
  value: string;
  /** Whether the text names a town with a position (picked, or carried over with one). */
  placed: boolean;
  onChangeText: (text: string) => void;
  onPick: (place: PlaceSuggestion) => void;
  next?: RefObject<ComponentRef<typeof TextInput> | null>;
}

/**
 * A city field that suggests the gazetteer's towns as the shipper types. The list is a listbox
 * of options below the field; in the browser the arrow keys move through it, Enter picks and
 * Escape closes it; a screen reader hears each option's full name. Typing on after a pick is
 * free text again.
 */
export function CityField({
  which,
  placeholder,
  spokenLabel,
  value,
  placed,
  onChangeText,
  onPick,
  next,
}: Props) {
  const [focused, setFocused] = useState(false);
  const [closed, setClosed] = useState(false);
  const [active, setActive] = useState(-1);
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const suggestions = usePlaceSuggestions(value, focused && !closed, setAnswer);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const open = suggestions.length > 0;
  const listId = `${which}-city-places`;
  const noteId = `${which}-city-note`;
  const note = fieldNote(value, placed, focused, answer);

  useEffect(() => setActive(-1), [suggestions]);
  useEffect(() => () => clearTimeout(blurTimer.current), []);

  const pick = (place: PlaceSuggestion) => {
    setClosed(true);
    onPick(place);
  };

  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const { key } = event.nativeEvent;
    if (!open) return;
    if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      const step = key === 'ArrowDown' ? 1 : -1;
      // -1 stands for the text itself, between the last option and the first.
      const places = suggestions.length + 1;
      setActive((index) => ((index + 1 + step + places) % places) - 1);
      return;
    }
    if (key === 'Enter' && active >= 0) {
      event.preventDefault();
      pick(suggestions[active]);
      return;
    }
    if (key === 'Escape') setClosed(true);
  };

  return (
    <View>
      <TextInput
        role="combobox"
        accessibilityLabel={spokenLabel}
        aria-autocomplete="list"
        aria-expanded={open}
        aria-controls={listId}
        aria-activedescendant={active >= 0 ? `${listId}-${active}` : undefined}
        aria-describedby={note !== '' ? noteId : undefined}
        keyboardType="default"
        autoComplete="off"
        autoCorrect={false}
        style={CommonStyles.textinputstyle}
        placeholder={placeholder}
        placeholderTextColor={ColorUtil.darkGrey}
        value={value}
        onChangeText={(text) => {
          setClosed(false);
          onChangeText(text);
        }}
        onKeyPress={onKeyPress}
        onFocus={() => {
          clearTimeout(blurTimer.current);
          setFocused(true);
        }}
        onBlur={() => {
          blurTimer.current = setTimeout(() => setFocused(false), CLOSE_AFTER_BLUR_MS);
        }}
        returnKeyType={next ? 'next' : 'done'}
        submitBehavior={next ? 'submit' : 'blurAndSubmit'}
        onSubmitEditing={next ? () => next.current?.focus() : undefined}
      />
      {open && (
        <View
          role={LISTBOX}
          nativeID={listId}
          testID={listId}
          aria-label={`${spokenLabel} suggestions`}
          style={styles.list}
        >
          {suggestions.map((place, index) => (
            <Pressable
              key={place.id}
              nativeID={`${listId}-${index}`}
              role="option"
              aria-label={place.label}
              aria-selected={index === active}
              onPress={() => pick(place)}
              style={(state) => [
                styles.option,
                index === active && styles.active,
                state.pressed && styles.pressed,
                focusRing(state),
              ]}
            >
              {/* The blank after the name keeps it a word of its own where the browser reads
                  the option's text as one run ("Aurangabad Bihar, India"), as the spoken
                  label has it. */}
              <Text style={styles.name} numberOfLines={1}>
                {`${place.name} `}
              </Text>
              <Text style={styles.where} numberOfLines={1}>
                {place.where}
              </Text>
            </Pressable>
          ))}
        </View>
      )}
      {/* Said as it appears, so that a screen reader hears it as well. */}
      <Text nativeID={noteId} testID={noteId} aria-live="polite" style={styles.note}>
        {note}
      </Text>
    </View>
  );
}

/**
 * What the field says under itself: that the search found nothing (or failed) while the shipper
 * types, and once the field is left, that a town typed without a pick has no place on the map.
 */
function fieldNote(
  value: string,
  placed: boolean,
  focused: boolean,
  answer: SearchAnswer | null,
): string {
  if (value === '' || placed) return '';
  if (!focused) return townTexts.notOnMap;
  if (answer === null || answer.text !== value || answer.found > 0) return '';
  return answer.problem === null
    ? townTexts.noPlaces
    : `${townTexts.noSuggestions} ${answer.problem}`;
}

const styles = StyleSheet.create({
  list: {
    marginTop: 4,
    borderRadius: 6,
    backgroundColor: ColorUtil.white,
    borderWidth: 1,
    borderColor: ColorUtil.borderColorGrey,
  },
  option: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 4 },
  active: { backgroundColor: '#dff3fc' },
  pressed: { opacity: 0.6 },
  name: { fontSize: 16, fontFamily: FontFamily.bold, color: ColorUtil.black },
  where: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGrey },
  note: { fontSize: 14, fontFamily: FontFamily.regular, color: ColorUtil.darkGrey },
});
