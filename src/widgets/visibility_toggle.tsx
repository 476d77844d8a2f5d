import { TextInput } from 'react-native-paper';

import { paperIcon } from './app_icon';

/**
 * The trailing eye of a hidden field: `visibility_off` while the text is hidden, `visibility`
 * while it shows; its label says what a tap will do ("Afficher le code PIN").
 */
export function visibilityToggle(obscured: boolean, onToggle: () => void, what: string) {
  return (
    <TextInput.Icon
      icon={paperIcon(obscured ? 'visibility_off' : 'visibility')}
      onPress={onToggle}
      accessibilityLabel={`${obscured ? 'Afficher' : 'Masquer'} ${what}`}
    />
  );
}
