import { TextInput as NativeTextInput } from 'react-native';

import type { TextInputProps } from 'react-native-paper';

// Only what a keyboard choice sets: the field keeps its own label and mode.
type EmailKeyboardProps = Partial<
  Pick<TextInputProps, 'keyboardType' | 'autoComplete' | 'autoCapitalize' | 'render'>
>;

type RenderProps = Parameters<NonNullable<TextInputProps['render']>>[0];

/** The input element's inputmode attribute, set on the element itself. */
function withEmailInputMode(node: unknown) {
  if (node instanceof HTMLElement) node.setAttribute('inputmode', 'email');
}

/**
 * The e-mail keyboard without `<input type="email">`: the browser trims the value of an e-mail
 * input, so a text of spaces would read as empty. react-native-web turns both `keyboardType` and
 * `inputMode` into that type, so the field stays a text input and gets `inputmode` directly.
 */
export const emailKeyboardProps: EmailKeyboardProps = {
  autoComplete: 'email',
  autoCapitalize: 'none',
  render: ({ ref, ...props }: RenderProps) => (
    <NativeTextInput
      {...props}
      ref={(node) => {
        withEmailInputMode(node);
        ref(node);
      }}
    />
  ),
};
