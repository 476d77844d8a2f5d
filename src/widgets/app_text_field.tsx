import { forwardRef, type ComponentProps } from 'react';
import { StyleSheet, TextInput as NativeTextInput, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { AppTheme } from '../config/theme';

const { input } = AppTheme.lightTheme;

export type AppTextFieldProps = Omit<ComponentProps<typeof TextInput>, 'label' | 'mode' | 'error'> & {
  label: string;
  /** The validation message under the field, or nothing. */
  errorText?: string;
  /** Characters outside this set are dropped as they are typed. */
  allowedPattern?: RegExp;
  /** Shows "n / max" under the field when maxLength is set. */
  showCounter?: boolean;
  /**
   * Draws the label as a hint inside the empty field, gone as soon as the user types, instead of
   * a label that floats onto the outline. It stays the accessibility label.
   */
  labelAsHint?: boolean;
};

/**
 * The theme's text field: outlined, corners of radius 8, insets 16 and 14. Its label is also its
 * accessibility label, so tests and screen readers find it by the text the user reads.
 */
export const AppTextField = forwardRef<NativeTextInput, AppTextFieldProps>(function AppTextField(
  {
    label,
    errorText,
    allowedPattern,
    showCounter,
    labelAsHint,
    onChangeText,
    value,
    maxLength,
    style,
    contentStyle,
    ...rest
  },
  ref,
) {
  const counter = showCounter && maxLength !== undefined ? `${(value ?? '').length}/${maxLength}` : undefined;
  const handleChange = (text: string) => {
    let next = allowedPattern ? [...text].filter((c) => allowedPattern.test(c)).join('') : text;
    if (maxLength !== undefined) next = next.slice(0, maxLength);
    onChangeText?.(next);
  };
  return (
    <>
      <TextInput
        ref={ref}
        mode={input.mode}
        label={labelAsHint ? undefined : label}
        placeholder={labelAsHint ? label : undefined}
        accessibilityLabel={label}
        value={value}
        maxLength={maxLength}
        onChangeText={handleChange}
        error={errorText !== undefined}
        outlineStyle={{ borderRadius: input.borderRadius }}
        contentStyle={[
          { paddingHorizontal: input.paddingHorizontal, paddingVertical: input.paddingVertical },
          contentStyle,
        ]}
        style={[styles.field, style]}
        {...rest}
      />
      {errorText !== undefined || counter !== undefined ? (
        // The message at the start, the counter at the end: both stay while a message shows.
        <View style={styles.helperRow}>
          {errorText !== undefined ? (
            <HelperText type="error" visible style={styles.message}>
              {errorText}
            </HelperText>
          ) : (
            <View style={styles.message} />
          )}
          {counter !== undefined ? (
            <HelperText type="info" visible style={styles.counter}>
              {counter}
            </HelperText>
          ) : null}
        </View>
      ) : null}
    </>
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  helperRow: { flexDirection: 'row', alignSelf: 'stretch' },
  message: { flex: 1 },
  counter: { flexShrink: 0 },
});
