// The toolkit's browser text field, which TextInputKeepingText.web.tsx wraps.
declare module 'react-native-web/dist/exports/TextInput' {
  import type { ComponentType, RefAttributes } from 'react';
  import type { TextInput as NativeTextInput, TextInputProps } from 'react-native';

  const ToolkitTextInput: ComponentType<TextInputProps & RefAttributes<NativeTextInput>> & {
    /**
     * Takes its type from React Native's own `TextInput.State`, so code using this static is
     * checked against the same members on both platforms.
     */
    State: typeof NativeTextInput.State;
  };
  export default ToolkitTextInput;
}
