/*
 * Draws the rental list from the watched store, with loading, error and empty states around it.
 * Loads start on the first showing, on a retry, on a return after a failure and on a refresh; each
 * calls loadRentals, and the result comes back through the store's fields rather than a return
 * value. Choosing a chip hands the status to the store, which supplies both the filter and the
 * rentals shown.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Rental } from '../../models/rental';
import { useWatchedStore } from '../../providers/store_registry';
import { RentalProvider } from '../../providers/rental_provider';
import { AppIcon } from '../../widgets/app_icon';
import { useStillShown } from '../../lib/use_still_shown';
import { MaterialColors } from '../../config/design_tokens';
import { RentalCard } from './rental_card';
import { StatusFilterBar } from './status_filter_bar';
import { ChipsWithRefresh } from '../../widgets/web_refresh_button';
import { LoadStateView } from '../../widgets/load_state_view';
import { useFirstLoad } from '../../providers/use_first_load';
import { useReloadOnReturn } from '../../platform/use_reload_on_return';

const renderRental: ListRenderItem<Rental> = ({ item }) => <RentalCard rental={item} />;
/**
 * The index keeps keys distinct if an id occurs twice: id 7 at positions 0 and 3 gives "7:0" and
 * "7:3".
 */
const rentalKey = (rental: Rental, index: number) => `${rental.id}:${index}`;

/** The "Locations" destination: the rentals under a bar of status chips. */
export function RentalListScreen() {
  const store = useWatchedStore(RentalProvider);
  const stillShown = useStillShown();
  // Keeps one identity per store, so the first-load hook is not handed a new function at every
  // render.
  const load = useCallback(() => store.loadRentals(), [store]);
  const firstLoadBegun = useFirstLoad(store, load);
  // Asks for a reload on return only when the last load failed and none is running; a list that
  // loaded well is left alone.
  useReloadOnReturn(store.error !== undefined && !store.isLoading, () => void load());
  // Kept apart from store.isLoading, so the list's pull indicator follows only refreshes asked for
  // by the user.
  const [refreshing, setRefreshing] = useState(false);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await store.loadRentals();
    if (stillShown()) setRefreshing(false);
  }, [store, stillShown]);

  const showAll = useCallback(() => store.setStatusFilter(''), [store]);

  // Until the first load has begun, an empty list says nothing about the rentals, so it counts as
  // loading rather than as no result.
  const body = (
    <LoadStateView
      isLoading={!firstLoadBegun || store.isLoading}
      error={store.error}
      onRetry={() => void load()}
      isEmpty={store.rentals.length === 0}
      empty={
        <View style={styles.centre}>
          <AppIcon name="receipt_long" size={64} color={MaterialColors.grey400} />
          <Text style={styles.emptyText}>Aucune location trouvée</Text>
          {store.statusFilter !== '' ? (
            <Button mode="text" onPress={showAll} style={styles.showAll}>
              Voir toutes les locations
            </Button>
          ) : null}
        </View>
      }
    >
      <FlatList
        testID="rental_list"
        data={store.rentals}
        renderItem={renderRental}
        keyExtractor={rentalKey}
        refreshing={refreshing}
        onRefresh={refresh}
        contentContainerStyle={styles.list}
      />
    </LoadStateView>
  );

  // The chips stand outside the load state view, so the filter can still be changed while the body
  // shows an error or no rentals.
  return (
    <View style={styles.screen}>
      <ChipsWithRefresh onRefresh={() => void refresh()}>
        <StatusFilterBar
          statusFilter={store.statusFilter}
          onSelect={(status) => store.setStatusFilter(status)}
        />
      </ChipsWithRefresh>
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16 },
  showAll: { marginTop: 8 },
  list: { paddingBottom: 12 },
});
