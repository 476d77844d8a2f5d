/*
 * Draws the dashboard from the figures held in a watched store: a title bar over a pull-to-refresh
 * list of recent rentals, with the banner, stat grid and active rentals as the list's header. The
 * first load goes through the first-load hook, and a later failure arms a reload through the
 * return hook. Pull to refresh, the retry button and the title bar's button share one path,
 * onRefresh, which reloads the figures and the rentals together. What the body shows follows from
 * whether figures are held, not from whether a load is running.
 */
import { useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { MaterialColors as M } from '../../config/design_tokens';
import type { RecentRental } from '../../models/dashboard_stats';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { RentalProvider } from '../../providers/rental_provider';
import { useStoreOnce, useWatchedStore } from '../../providers/store_registry';
import { useFirstLoad } from '../../providers/use_first_load';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import { LoadStateView } from '../../widgets/load_state_view';
import { useStillShown } from '../../lib/use_still_shown';
import { WebRefreshButton } from '../../widgets/web_refresh_button';
import { ActiveRentalsCard } from './active_rentals_card';
import { DestinationTitleBar } from '../../widgets/destination_title_bar';
import { NotificationBanner } from './notification_banner';
import { NoRecentRentals, RecentRentalCard } from './recent_rental_card';
import { SectionHeader } from './section_header';
import { StatGrid } from './stat_grid';
import { useReloadOnReturn } from '../../platform/use_reload_on_return';

/**
 * Declared outside the component, so the list receives the same function at each draw.
 */
const renderRecentRental: ListRenderItem<RecentRental> = ({ item }) => <RecentRentalCard rental={item} />;
/**
 * The position is part of the key, so a rental listed twice still gets distinct keys: id 5 at
 * positions 0 and 1 gives "5:0" and "5:1".
 */
const recentKey = (rental: RecentRental, index: number) => `${rental.id}:${index}`;

/** What the host hands to the dashboard: where its cards and banner lead. */
export interface DashboardCallbacks {
  onOpenRentals: () => void;
  onOpenVehicles: () => void;
  onOpenNotifications: () => void;
}

/** The first destination: the business at a glance. */
export function DashboardScreen({ onOpenRentals, onOpenVehicles, onOpenNotifications }: DashboardCallbacks) {
  const dashboard = useWatchedStore(DashboardProvider);
  // Nothing of the rental store is drawn here; it is needed only so that a refresh can reload it
  // too.
  const rentals = useStoreOnce(RentalProvider);
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const loadStats = useCallback(() => dashboard.loadStats(), [dashboard]);
  const firstLoadBegun = useFirstLoad(dashboard, loadStats);
  // Figures shown after a failed reload are a failed load too: they come back with the network.
  useReloadOnReturn(dashboard.error !== undefined && !dashboard.isLoading, () => void loadStats());

  // Both loads start at once, and the spinner stays until the slower one ends.
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([dashboard.loadStats(), rentals.loadRentals()]);
    // The screen may have gone during the wait, so its state is touched only while it is still
    // shown.
    if (stillShown()) setRefreshing(false);
  }, [dashboard, rentals, stillShown]);

  const { stats, isLoading, error } = dashboard;
  // Figures once held stay on screen through reloads and their failures; the failure view is
  // only for a first load that failed.
  const failedWithout = stats === undefined && error !== undefined && !isLoading && firstLoadBegun;
  // With no figures and no settled failure the view is loading, which covers the moment before the
  // first load begins. A retry after a failed first load returns to loading, since isLoading turns
  // failedWithout off. With figures held, both props are off and the list stays, even if error is
  // set.
  const body = (
    <LoadStateView
      isLoading={stats === undefined && !failedWithout}
      error={failedWithout ? error : undefined}
      onRetry={() => void onRefresh()}
      errorView={
        <View style={styles.centre}>
          <AppIcon name="cloud_off" size={64} color={M.grey400} />
          <Text style={styles.errorText}>Impossible de charger les statistiques</Text>
          <Button
            mode="elevated"
            icon={paperIcon('refresh')}
            onPress={() => void onRefresh()}
            style={styles.retry}
          >
            Réessayer
          </Button>
        </View>
      }
    >
      {stats !== undefined ? (
        <FlatList
          testID="dashboard_list"
          data={stats.recentRentals}
          renderItem={renderRecentRental}
          keyExtractor={recentKey}
          refreshing={refreshing}
          onRefresh={onRefresh}
          ListHeaderComponent={
            <>
              <NotificationBanner count={stats.unreadNotifications} onOpen={onOpenNotifications} />
              <StatGrid stats={stats} onOpenVehicles={onOpenVehicles} />
              <SectionHeader title="Locations actives" icon="directions_car" />
              <ActiveRentalsCard stats={stats} onOpenRentals={onOpenRentals} />
              <SectionHeader title="Dernières locations" icon="history" />
            </>
          }
          ListEmptyComponent={NoRecentRentals}
          contentContainerStyle={styles.list}
        />
      ) : null}
    </LoadStateView>
  );

  // The title bar's refresh waits for figures; until then the failure view offers its own button.
  return (
    <View style={styles.screen}>
      <DestinationTitleBar
        title="Tableau de bord"
        actions={stats !== undefined ? <WebRefreshButton onRefresh={() => void onRefresh()} /> : null}
      />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { marginTop: 16, color: M.grey600, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 16 },
  list: { paddingBottom: 16 },
});
