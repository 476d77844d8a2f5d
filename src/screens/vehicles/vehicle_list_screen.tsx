import { useCallback, useEffect, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { Vehicle } from '../../models/vehicle';
import { canOpen, useRootNavigation } from '../../navigation';
import { useWatchedStore } from '../../providers/store_registry';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { paperIcon } from '../../widgets/app_icon';
import { decorativeFieldIcon } from '../../widgets/field_icon';
import { AppTextField } from '../../widgets/app_text_field';
import { VehicleCard } from '../../widgets/vehicle_card';
import { ListRefreshRow } from '../../widgets/web_refresh_button';
import { SortBar } from './sort_bar';
import { LoadStateView } from '../../widgets/load_state_view';

const SEARCH_HINT = 'Recherche (plaque, marque, modèle...)';

const keyOf = (vehicle: Vehicle) => String(vehicle.id);

/** The fleet destination of the home shell: search on the back end, sort on the phone. */
export function VehicleListScreen() {
  const store = useWatchedStore(VehicleProvider);
  const navigation = useRootNavigation();
  const [search, setSearch] = useState('');

  useEffect(() => {
    void store.loadVehicles();
  }, [store]);

  // The store keeps its sorted view: the same array on every redraw until the list or the sort
  // changes, so typing in the search field neither sorts nor hands the list new data.
  const vehicles = store.vehicles;

  const openVehicle = useCallback(
    (vehicleId: number) => {
      if (canOpen(navigation, 'VehicleDetail')) navigation.navigate('VehicleDetail', { vehicleId });
    },
    [navigation],
  );
  const reload = useCallback(() => void store.loadVehicles(), [store]);
  const renderItem = useCallback(
    ({ item }: { item: Vehicle }) => <VehicleCard vehicle={item} onOpen={openVehicle} />,
    [openVehicle],
  );

  const body = (
    <LoadStateView
      isLoading={store.isLoading}
      error={store.error}
      onRetry={reload}
      isEmpty={vehicles.length === 0}
      empty={
        <View style={styles.centre}>
          <Text>Aucun véhicule trouvé</Text>
        </View>
      }
    >
      <FlatList
        // A new order starts a new list at its top: the first cards of the new order are drawn
        // at once, instead of the whole mounted window being redrawn with other vehicles.
        key={`${store.sortField}:${store.sortDirection}`}
        data={vehicles}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ListHeaderComponent={<ListRefreshRow onRefresh={reload} />}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        contentContainerStyle={styles.list}
        // A fleet of thousands: keep only the cards near the screen mounted.
        initialNumToRender={12}
        maxToRenderPerBatch={10}
        windowSize={3}
        removeClippedSubviews
      />
    </LoadStateView>
  );

  return (
    <View style={styles.screen}>
      <View style={styles.searchRow}>
        <AppTextField
          label={SEARCH_HINT}
          value={search}
          onChangeText={setSearch}
          onSubmitEditing={() => store.setSearchQuery(search)}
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
                  store.setSearchQuery('');
                }}
              />
            ) : undefined
          }
        />
      </View>
      <SortBar
        sortField={store.sortField}
        sortDirection={store.sortDirection}
        onSort={(field, direction) => store.setSort(field, direction)}
      />
      <View style={styles.area}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  searchRow: { paddingHorizontal: 12, paddingTop: 12 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingBottom: 12 },
});
