import { TextInput } from 'react-native-paper';

import { paperIcon } from './app_icon';
import type { IconName } from './icons/icons';

/**
 * A field's leading icon that only illustrates it (the envelope of an e-mail field): screen readers
 * skip it and the Tab key passes it by. The toolkit draws every field icon as a button, so the
 * button's role, focus and touch are taken away here.
 */
export function decorativeFieldIcon(name: IconName) {
  return (
    <TextInput.Icon
      icon={paperIcon(name)}
      forceTextInputFocus={false}
      accessible={false}
      focusable={false}
      tabIndex={-1}
      role="none"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
      pointerEvents="none"
    />
  );
}
