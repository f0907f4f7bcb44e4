/*
 * Pairs a caption with a text input and tracks whether that input has focus, so that each field on
 * a form highlights its own underline. The value stays with the caller: text comes in through the
 * props and edits go out through onChangeText.
 */
import { useState } from 'react';
import type { TextInputProps } from 'react-native';
import { StyleSheet, Text, TextInput } from 'react-native';

import { ColorUtil } from '../../ui/ColorUtil';
import { CommonStyles } from '../../ui/CommonStyles';
import { FontFamily } from '../../ui/FontFamily';

/**
 * Only these input props can be passed. The rest are spread last onto the TextInput, so adding
 * editable, onFocus or onBlur to this list would let a caller replace the field's own and break
 * the read-only state or the focus underline.
 */
type Props = {
  label: string;
  /** Shown in the light font and not editable (still readable and focusable). */
  readOnly?: boolean;
} & Pick<
  TextInputProps,
  | 'value'
  | 'onChangeText'
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'textContentType'
>;

/** A caption above a one-line field whose underline turns the brand colour while focused. */
export function LabelledField({ label, readOnly = false, ...input }: Props) {
  const [focused, setFocused] = useState(false);
  return (
    <>
      <Text style={CommonStyles.text_input_label}>{label}</Text>
      <TextInput
        accessibilityLabel={label}
        style={[
          CommonStyles.textinputstyle,
          readOnly && styles.readOnly,
          focused && styles.focused,
        ]}
        editable={!readOnly}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        {...input}
      />
    </>
  );
}

const styles = StyleSheet.create({
  readOnly: { fontFamily: FontFamily.light, color: ColorUtil.darkGrey },
  focused: { borderBottomColor: ColorUtil.lightBlue, borderBottomWidth: 2 },
});
