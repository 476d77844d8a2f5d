import { forwardRef, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { generatedLightScheme as scheme } from '../config/generated_scheme';
import { GlyphIcon } from './glyph_icon';
import type { IconName } from './icons/icons';
import { PlainType } from './plain_type';

export interface OutlinedFieldProps extends Omit<TextInputProps, 'style' | 'placeholder'> {
  label: string;
  /** The validation message under the field, or nothing. */
  errorText?: string;
  /** An icon at the start that only illustrates the field. */
  leadingIcon?: IconName;
  /** A button at the end, 40 by 40 (the eye of a hidden field). */
  trailing?: ReactNode;
}

// Screen readers and the Tab key pass the drawn label and the icon by: the input carries the name.
const decorative = {
  accessible: false,
  'aria-hidden': true,
  importantForAccessibility: 'no-hide-descendants',
  accessibilityElementsHidden: true,
  pointerEvents: 'none',
} as const;

/**
 * The login's outlined text field, drawn with the platform's own elements so that the sign-in
 * needs none of the toolkit: the toolkit's outlined field in its measures and colours (outline 1
 * wide, 2 in the accent colour while focused or in error, corners of 8, a label that rests inside
 * and moves onto the outline once the field is focused or filled). The label is also the input's
 * accessibility label. The drawn label comes just before the input: the page's first check hides
 * it while a field of the page drawn at build time is typed in.
 */
export const OutlinedField = forwardRef<TextInput, OutlinedFieldProps>(function OutlinedField(
  { label, errorText, leadingIcon, trailing, value, onFocus, onBlur, ...rest },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const error = errorText !== undefined;
  const accent = error ? scheme.error : scheme.primary;
  const raised = focused || (value ?? '') !== '';
  const labelColour = error ? scheme.error : focused ? scheme.primary : scheme.onSurfaceVariant;
  return (
    <>
      <View style={styles.field}>
        <View
          {...decorative}
          style={[styles.outline, focused || error ? { borderWidth: 2, borderColor: accent } : null]}
        />
        <Text
          {...decorative}
          numberOfLines={1}
          style={[
            raised ? styles.labelRaised : styles.labelResting,
            !raised && leadingIcon !== undefined ? styles.labelAfterIcon : null,
            { color: labelColour },
          ]}
        >
          {label}
        </Text>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          value={value}
          onFocus={(event) => {
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          selectionColor={accent}
          cursorColor={accent}
          underlineColorAndroid="transparent"
          style={[
            styles.input,
            leadingIcon !== undefined ? styles.inputAfterIcon : null,
            trailing !== undefined ? styles.inputBeforeButton : null,
          ]}
          {...rest}
        />
        {leadingIcon !== undefined ? (
          <View {...decorative} style={styles.leading}>
            <GlyphIcon name={leadingIcon} size={24} color={scheme.onSurfaceVariant} />
          </View>
        ) : null}
        {trailing !== undefined ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
      {error ? <Text style={styles.message}>{errorText}</Text> : null}
    </>
  );
});

const OUTLINE_TOP = 6;
const OUTLINE_HEIGHT = 50;

const styles = StyleSheet.create({
  field: { height: OUTLINE_TOP + OUTLINE_HEIGHT, alignSelf: 'stretch' },
  outline: {
    position: 'absolute',
    top: OUTLINE_TOP,
    left: 0,
    right: 0,
    bottom: 0,
    borderWidth: 1,
    borderColor: scheme.outline,
    borderRadius: 8,
  },
  labelResting: {
    ...PlainType.bodyLarge,
    position: 'absolute',
    top: OUTLINE_TOP + OUTLINE_HEIGHT / 2 - 10,
    left: 16,
    right: 16,
    lineHeight: 20,
  },
  labelAfterIcon: { left: 56 },
  labelRaised: {
    ...PlainType.bodySmall,
    position: 'absolute',
    top: OUTLINE_TOP - 8,
    left: 12,
    paddingHorizontal: 4,
    backgroundColor: scheme.background,
  },
  input: {
    ...PlainType.bodyLarge,
    marginTop: 8,
    height: 48,
    paddingVertical: 0,
    paddingLeft: 16,
    paddingRight: 16,
    color: scheme.onSurface,
    ...Platform.select({ web: { outlineStyle: 'none' } as object, default: {} }),
  },
  inputAfterIcon: { paddingLeft: 56 },
  inputBeforeButton: { paddingRight: 56 },
  leading: { position: 'absolute', left: 16, top: OUTLINE_TOP + OUTLINE_HEIGHT / 2 - 12 },
  trailing: { position: 'absolute', right: 8, top: OUTLINE_TOP + OUTLINE_HEIGHT / 2 - 20 },
  message: {
    ...PlainType.bodySmall,
    color: scheme.error,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
});
