import type { Ref } from 'react';
import { forwardRef, useCallback, useLayoutEffect, useRef } from 'react';
import type { TextInput as TextInputType, TextInputProps } from 'react-native';
// The toolkit's own browser text field; metro.config.js puts this file in its place for
// every `TextInput` of the client.
import ToolkitTextInput from 'react-native-web/dist/exports/TextInput';

// Input types that let the browser rewrite the value: an e-mail or URL field drops leading and
// trailing blanks (and a field of blanks reads as empty), so what is checked and sent would
// not be what was typed.
const REWRITING_KEYBOARDS: Partial<Record<NonNullable<TextInputProps['keyboardType']>, string>> = {
  'email-address': 'email',
  url: 'url',
};
const REWRITING_MODES = new Set(['email', 'url']);

function assignRef<T>(ref: Ref<T> | undefined, value: T | null): void {
  if (typeof ref === 'function') ref(value);
  else if (ref) (ref as { current: T | null }).current = value;
}

/**
 * The browser's text field, keeping every character typed: a field that asks for an e-mail or
 * URL keyboard is a plain text field with that keyboard asked for through `inputmode` (and the
 * caller's `autoComplete`), rather than an input type that rewrites the value.
 */
const TextInputKeepingText = forwardRef<TextInputType, TextInputProps>(
  function TextInputKeepingText(props, ref) {
    const { keyboardType, inputMode, ...rest } = props;
    const mode =
      inputMode !== undefined && REWRITING_MODES.has(inputMode)
        ? inputMode
        : inputMode === undefined && keyboardType !== undefined
          ? REWRITING_KEYBOARDS[keyboardType]
          : undefined;
    const node = useRef<HTMLElement | null>(null);
    const setRef = useCallback(
      (value: TextInputType | null) => {
        node.current = value as unknown as HTMLElement | null;
        assignRef(ref, value);
      },
      [ref],
    );
    useLayoutEffect(() => {
      if (mode) node.current?.setAttribute('inputmode', mode);
    });
    if (!mode) return <ToolkitTextInput {...props} ref={ref} />;
    return <ToolkitTextInput {...rest} ref={setRef} />;
  },
);

export default Object.assign(TextInputKeepingText, { State: ToolkitTextInput.State });
