import { useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { Rental } from '../../models/rental';
import { useWatchedStore } from '../../providers/store_registry';
import { RentalProvider } from '../../providers/rental_provider';
import { AppIcon } from '../../widgets/app_icon';
import { useStillShown } from '../auth/use_still_shown';
import { MaterialColors } from '../../widgets/material_colors';
import { RentalCard } from './rental_card';
import { StatusFilterBar } from './status_filter_bar';
import { WebRefreshButton } from '../../widgets/web_refresh_button';
import { CentredProgress, ErrorRetry } from '../../widgets/state_views';

const renderRental: ListRenderItem<Rental> = ({ item }) => <RentalCard rental={item} />;
const rentalKey = (rental: Rental, index: number) => `${rental.id}:${index}`;

/** The "Locations" destination: the rentals under a bar of status chips. */
export function RentalListScreen() {
  const store = useWatchedStore(RentalProvider);
  const stillShown = useStillShown();
  // The store outlives the screen and may still hold an earlier session's error or an empty
  // list; until this screen's first load has notified, it shows progress instead of those.
  const [versionAtMount] = useState(() => store.getVersion());
  const firstLoadAsked = store.getVersion() !== versionAtMount;
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    void store.loadRentals();
  }, [store]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    await store.loadRentals();
    if (stillShown()) setRefreshing(false);
  }, [store, stillShown]);

  const showAll = useCallback(() => store.setStatusFilter(''), [store]);

  let body;
  if (!firstLoadAsked || store.isLoading) {
    body = <CentredProgress />;
  } else if (store.error !== undefined) {
    body = <ErrorRetry text={store.error} onRetry={() => void store.loadRentals()} />;
  } else if (store.rentals.length === 0) {
    body = (
      <View style={styles.centre}>
        <AppIcon name="receipt_long" size={64} color={MaterialColors.grey400} />
        <Text style={styles.emptyText}>Aucune location trouvée</Text>
        {store.statusFilter !== '' ? (
          <Button mode="text" onPress={showAll} style={styles.showAll}>
            Voir toutes les locations
          </Button>
        ) : null}
      </View>
    );
  } else {
    body = (
      <FlatList
        testID="rental_list"
        data={store.rentals}
        renderItem={renderRental}
        keyExtractor={rentalKey}
        refreshing={refreshing}
        onRefresh={refresh}
        ListHeaderComponent={
          <View style={styles.header}>
            <WebRefreshButton onRefresh={() => void refresh()} />
          </View>
        }
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.screen}>
      <StatusFilterBar
        statusFilter={store.statusFilter}
        onSelect={(status) => store.setStatusFilter(status)}
      />
      <View style={styles.screen}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { marginTop: 16, fontSize: 16 },
  showAll: { marginTop: 8 },
  header: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: -4, marginBottom: -8 },
  list: { paddingBottom: 12 },
});
