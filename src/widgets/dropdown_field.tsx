import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { List, Modal, Portal, TextInput, useTheme } from 'react-native-paper';

import { AppTextField } from './app_text_field';
import { AppIcon, paperIcon } from './app_icon';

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
 * A drop-down list drawn as the theme's text field: it shows the label of the value, and a tap
 * opens the list of choices over the screen, the current one marked. The whole field is one
 * button named by its label.
 */
export function DropdownField({ label, value, choices, onSelect }: DropdownFieldProps) {
  const { colors } = useTheme();
  const [open, setOpen] = useState(false);
  const shown = choices.find((choice) => choice.value === value)?.label ?? value;
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ expanded: open }}
        accessibilityValue={{ text: shown }}
        onPress={() => setOpen(true)}
      >
        <View pointerEvents="none" importantForAccessibility="no-hide-descendants" aria-hidden>
          <AppTextField
            label={label}
            value={shown}
            editable={false}
            right={<TextInput.Icon icon={paperIcon('arrow_drop_down')} />}
          />
        </View>
      </Pressable>
      <Portal>
        <Modal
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
        </Modal>
      </Portal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: { marginHorizontal: 32, borderRadius: 4, paddingVertical: 8, maxHeight: '70%' },
});
