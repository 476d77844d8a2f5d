import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Portal, Text, useTheme } from 'react-native-paper';

import { AppTheme } from '../config/theme';
import { AppIcon } from './app_icon';
import { AppModal } from './app_modal';
import { useEscapeKey } from '../platform/escape_key';

const { input } = AppTheme.lightTheme;

export interface DropdownChoice {
  value: string;
  label: string;
}

export interface DropdownFieldProps {
  label: string;
  value: string;
  choices: readonly DropdownChoice[];
  onSelect: (value: string) => void;
}

/**
 * A drop-down list drawn like the theme's outlined text field, its label on the outline: it shows
 * the label of the value, and a tap opens the list of choices over the screen, the current one
 * marked. The whole field is one button, named by what it shows: its label, then the choice. It
 * holds no text input, which a button may not contain.
 */
export function DropdownField({ label, value, choices, onSelect }: DropdownFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  // Escape closes the list, as a tap outside it does.
  useEscapeKey(open, () => setOpen(false));
  const shown = choices.find((choice) => choice.value === value)?.label ?? value;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(true)}
      >
        <View style={[styles.field, { borderColor: open ? colors.primary : colors.outline }]}>
          <Text
            variant="bodySmall"
            style={[
              styles.label,
              { color: open ? colors.primary : colors.onSurfaceVariant, backgroundColor: colors.background },
            ]}
            numberOfLines={1}
          >
            {label}
          </Text>
          <Text style={[styles.value, { color: colors.onSurface }]} numberOfLines={1}>
            {shown}
          </Text>
          <View importantForAccessibility="no-hide-descendants" aria-hidden>
            <AppIcon name="arrow_drop_down" color={colors.onSurfaceVariant} />
          </View>
        </View>
      </Pressable>
      <Portal>
        <AppModal
          name={label}
          visible={open}
          onDismiss={() => setOpen(false)}
          contentContainerStyle={[styles.menu, { backgroundColor: colors.elevation.level2 }]}
        >
          <ScrollView accessibilityRole="menu" accessibilityLabel={label}>
            {choices.map((choice) => {
              const selected = choice.value === value;
              return (
                <List.Item
                  key={choice.value}
                  title={choice.label}
                  accessibilityRole="menuitem"
                  accessibilityLabel={choice.label}
                  accessibilityState={{ selected }}
                  onPress={() => {
                    setOpen(false);
                    onSelect(choice.value);
                  }}
                  right={({ style }) =>
                    selected ? (
                      <View style={style}>
                        <AppIcon name="check" color={colors.primary} />
                      </View>
                    ) : null
                  }
                />
              );
            })}
          </ScrollView>
        </AppModal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderRadius: input.borderRadius,
    paddingLeft: input.paddingHorizontal,
    paddingRight: 8,
    paddingVertical: input.paddingVertical,
    marginTop: 6,
  },
  value: { flex: 1, fontSize: 16 },
  // On the outline, as the outlined field's floating label.
  label: { position: 'absolute', left: 12, top: -9, paddingHorizontal: 4 },
  menu: { marginHorizontal: 32, borderRadius: 4, paddingVertical: 8, maxHeight: '70%' },
});
