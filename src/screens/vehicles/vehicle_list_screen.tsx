import { useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  RefreshControl,
  StyleSheet,
  View,
} from 'react-native';
import { Text } from 'react-native-paper';

import type { Vehicle } from '../../models/vehicle';
import { canOpen, useRootNavigation } from '../../navigation/navigation';
import { useWatchedStore } from '../../providers/store_registry';
import { VehicleProvider } from '../../providers/vehicle_provider';
import { VehicleCard, type VehicleCardProps } from '../../widgets/vehicle_card';
import { ChipsWithRefresh } from '../../widgets/web_refresh_button';
import { SortBar } from './sort_bar';
import { VehicleSearchField } from './vehicle_search_field';
import { LoadStateView } from '../../widgets/load_state_view';
import { useReloadOnReturn } from '../../platform/use_reload_on_return';

// Cells are keyed by position: after a re-sort or a new answer the mounted cards take their new
// vehicles in place, far cheaper than unmounting a screenful of cards and mounting new ones. A
// card keeps no state of its own but a failed photo, which is tied to the photo's address.
const keyOf = (_vehicle: Vehicle, index: number) => String(index);

// Cards enough to fill a tall phone's list area, until the list knows its height.
const SCREENFUL = 12;
// The lowest a card can be: its 40-point avatar, 12 points of padding above and below, and its
// 6-point margins.
const CARD_MIN_HEIGHT = 76;

/** How many cards can show at once in a list area this high, one cut at each end included. */
export function cardsOnScreen(listHeight: number): number {
  return listHeight > 0 ? Math.ceil(listHeight / CARD_MIN_HEIGHT) + 1 : SCREENFUL;
}

/**
 * A card below those on screen: after a re-sort it takes its new vehicle in a second pass,
 * once the cards on screen show the new order (a re-sort always shows the list from its top).
 */
function LaterVehicleCard({ vehicle, onOpen }: VehicleCardProps) {
  return <VehicleCard vehicle={useDeferredValue(vehicle)} onOpen={onOpen} />;
}

/** The fleet destination of the home shell: search on the back end, sort on the phone. */
export function VehicleListScreen() {
  const store = useWatchedStore(VehicleProvider);
  const navigation = useRootNavigation();
  const listRef = useRef<FlatList<Vehicle>>(null);
  const scrolledDown = useRef(false);
  const [onScreen, setOnScreen] = useState(SCREENFUL);

  useEffect(() => {
    void store.loadVehicles();
  }, [store]);

  // The store keeps its sorted views: the same array on every redraw until the list or the sort
  // changes, so a redraw neither sorts nor hands the list new data.
  const vehicles = store.vehicles;

  const openVehicle = useCallback(
    (vehicleId: number) => {
      if (canOpen(navigation, 'VehicleDetail')) navigation.navigate('VehicleDetail', { vehicleId });
    },
    [navigation],
  );
  const reload = useCallback(() => void store.loadVehicles(), [store]);
  useReloadOnReturn(store.error !== undefined && !store.isLoading, reload);
  const search = useCallback((text: string) => store.setSearchQuery(text), [store]);
  const sort = useCallback(
    (field: string, direction: string) => {
      store.setSort(field, direction);
      // The new order is read from its first vehicle. Scrolling lays the page out at once, so it
      // is left out when the list is already at its top.
      if (scrolledDown.current) listRef.current?.scrollToOffset({ offset: 0, animated: false });
    },
    [store],
  );
  const onScroll = useCallback((event: NativeSyntheticEvent<NativeScrollEvent>) => {
    scrolledDown.current = event.nativeEvent.contentOffset.y > 0;
  }, []);
  const renderItem = useCallback(
    ({ item, index }: { item: Vehicle; index: number }) =>
      index < onScreen ? (
        <VehicleCard vehicle={item} onOpen={openVehicle} />
      ) : (
        <LaterVehicleCard vehicle={item} onOpen={openVehicle} />
      ),
    [openVehicle, onScreen],
  );
  const measure = useCallback((event: LayoutChangeEvent) => {
    setOnScreen(cardsOnScreen(event.nativeEvent.layout.height));
  }, []);

  const refreshControl = useMemo(() => <RefreshControl refreshing={false} onRefresh={reload} />, [reload]);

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
        ref={listRef}
        testID="vehicle-list"
        data={vehicles}
        keyExtractor={keyOf}
        renderItem={renderItem}
        refreshControl={refreshControl}
        onLayout={measure}
        onScroll={onScroll}
        scrollEventThrottle={100}
        contentContainerStyle={styles.list}
        // A fleet of thousands: keep only the cards near the screen mounted.
        initialNumToRender={SCREENFUL}
        maxToRenderPerBatch={10}
        windowSize={2}
        removeClippedSubviews
      />
    </LoadStateView>
  );

  return (
    <View style={styles.screen}>
      <VehicleSearchField query={store.searchQuery} onSearch={search} />
      <ChipsWithRefresh onRefresh={reload}>
        <SortBar sortField={store.sortField} sortDirection={store.sortDirection} onSort={sort} />
      </ChipsWithRefresh>
      <View style={styles.area}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  area: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingBottom: 12 },
});
