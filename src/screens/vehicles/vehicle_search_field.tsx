import { memo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { TextInput } from 'react-native-paper';

import { paperIcon } from '../../widgets/app_icon';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { AppTextField } from '../../widgets/app_text_field';

const SEARCH_HINT = 'Recherche (plaque, marque, modèle...)';

export interface VehicleSearchFieldProps {
  /**
   * The search the list is filtered by. When it changes, from this field or from elsewhere (the
   * camera's "Rechercher ce véhicule"), the field shows it: a filter is never hidden.
   */
  query: string;
  /** Runs with the typed text when it is submitted, and with '' when the field is cleared. */
  onSearch: (text: string) => void;
}

/**
 * The fleet's search field. It keeps its own text and is memoised, so that the list's redraws (a
 * re-sort, a new answer) leave Paper's outlined field alone; give it a stable `onSearch`.
 */
export const VehicleSearchField = memo(function VehicleSearchField({
  query,
  onSearch,
}: VehicleSearchFieldProps) {
  const [search, setSearch] = useState(query);
  // Typing alone leaves the query as it is; only a new query replaces what the field holds.
  const [shownQuery, setShownQuery] = useState(query);
  if (query !== shownQuery) {
    setShownQuery(query);
    setSearch(query);
  }
  return (
    <View style={styles.row}>
      <AppTextField
        label={SEARCH_HINT}
        labelAsHint
        value={search}
        onChangeText={setSearch}
        onSubmitEditing={() => onSearch(search)}
        returnKeyType="search"
        autoCorrect={false}
        autoCapitalize="none"
        left={decorativeFieldIcon('search')}
        right={
          search.length > 0 ? (
            <TextInput.Icon
              icon={paperIcon('clear')}
              accessibilityLabel="Effacer la recherche"
              forceTextInputFocus={false}
              onPress={() => {
                setSearch('');
                onSearch('');
              }}
            />
          ) : undefined
        }
      />
    </View>
  );
});

const styles = StyleSheet.create({
  row: { paddingHorizontal: 12, paddingTop: 12 },
});
