import { useCallback, useState, type ReactElement } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Button, Card, Text, TouchableRipple } from 'react-native-paper';

import { BRAND_COLOR } from '../../config/theme';
import type { DashboardStats, RecentRental } from '../../models/dashboard_stats';
import { formatRevenue } from '../../models/money_format';
import { DashboardProvider } from '../../providers/dashboard_provider';
import { RentalProvider } from '../../providers/rental_provider';
import { useStoreOnce, useWatchedStore } from '../../providers/store_registry';
import { AppCard } from '../../widgets/app_card';
import { AppIcon, paperIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons';
import { useStillShown } from '../../widgets/use_still_shown';
import { MaterialColors as M, withOpacity } from '../../widgets/material_colors';
import { WebRefreshButton } from '../../widgets/web_refresh_button';
import { DashboardTitleBar } from './dashboard_title_bar';
import {
  activeRentalsDetail,
  activeRentalsTitle,
  confirmedText,
  fleetShareText,
  recentVehicleText,
  unreadNotificationsText,
} from './dashboard_texts';
import { recentRentalStatusStyle } from './recent_rental_status';
import { LoadStateView } from '../../widgets/load_state_view';
import { useFirstLoad } from '../../providers/use_first_load';

function buildNotificationBanner(count: number, onOpen: () => void): ReactElement | null {
  if (count === 0) return null;
  return (
    <AppCard style={styles.banner}>
      <TouchableRipple onPress={onOpen} accessibilityRole="button" borderless style={styles.bannerTouch}>
        <View style={styles.row}>
          <AppIcon name="notifications_active" color={M.orange700} />
          <Text style={styles.bannerText}>{unreadNotificationsText(count)}</Text>
          <AppIcon name="chevron_right" color={M.orange700} />
        </View>
      </TouchableRipple>
    </AppCard>
  );
}

interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  color: string;
  subtitle?: string;
  onPress?: () => void;
}

function buildStatCard({ label, value, icon, color, subtitle, onPress }: StatCardProps): ReactElement {
  return (
    <Card
      mode="elevated"
      elevation={2}
      onPress={onPress}
      style={styles.statCard}
      key={label}
      testID={`stat_card ${label}`}
    >
      <View style={styles.statContent}>
        <AppIcon name={icon} size={20} color={color} />
        <View>
          <Text style={[styles.statValue, { color }]}>{value}</Text>
          <Text style={styles.statLabel} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
          {subtitle !== undefined ? <Text style={styles.statSubtitle}>{subtitle}</Text> : null}
        </View>
      </View>
    </Card>
  );
}

function buildStatsRow(stats: DashboardStats, onOpenVehicles: () => void): ReactElement {
  const cards = [
    buildStatCard({
      label: 'Véhicules disponibles',
      value: String(stats.availableVehicles),
      icon: 'check_circle_outline',
      color: M.green,
      subtitle: fleetShareText(stats.availableVehicles, stats.totalVehicles),
      onPress: onOpenVehicles,
    }),
    buildStatCard({
      label: 'Locations en cours',
      value: String(stats.activeRentals),
      icon: 'trending_up',
      color: BRAND_COLOR,
      subtitle: confirmedText(stats.confirmedRentals),
    }),
    buildStatCard({
      label: 'En retard',
      value: String(stats.overdueRentals),
      icon: 'warning_amber_rounded',
      color: stats.overdueRentals <= 0 ? M.grey : M.red,
    }),
    buildStatCard({
      label: "Revenu aujourd'hui",
      value: formatRevenue(stats.todayRevenue),
      icon: 'account_balance_wallet',
      color: M.teal,
    }),
  ];
  return (
    <View style={styles.grid}>
      <View style={styles.gridRow}>{cards.slice(0, 2)}</View>
      <View style={styles.gridRow}>{cards.slice(2)}</View>
    </View>
  );
}

function buildSectionHeader(title: string, icon: IconName): ReactElement {
  return (
    <View style={[styles.row, styles.section]}>
      <AppIcon name={icon} size={18} color={BRAND_COLOR} />
      <Text style={styles.sectionTitle}>{title}</Text>
    </View>
  );
}

function buildActiveRentalsCard(stats: DashboardStats, onOpenRentals: () => void): ReactElement {
  const { activeRentals: active, confirmedRentals: confirmed } = stats;
  return (
    <AppCard>
      <Card.Content style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.activeTitle}>{activeRentalsTitle(active, confirmed)}</Text>
          <Text style={styles.grey600}>{activeRentalsDetail(active, confirmed)}</Text>
        </View>
        <Button
          mode="contained"
          icon={paperIcon('visibility')}
          buttonColor={BRAND_COLOR}
          textColor={M.white}
          onPress={onOpenRentals}
        >
          Voir
        </Button>
      </Card.Content>
    </AppCard>
  );
}

function buildRentalCard(rental: RecentRental): ReactElement {
  const status = recentRentalStatusStyle(rental.status);
  return (
    <AppCard testID={`recent_rental_${rental.id}`}>
      <View style={[styles.row, styles.recentRow]}>
        <View testID="status_bar" style={[styles.statusBar, { backgroundColor: status.color }]} />
        <View style={styles.recentColumn}>
          {rental.vehicle ? (
            <Text style={styles.recentVehicle} numberOfLines={1}>
              {recentVehicleText(rental.vehicle)}
            </Text>
          ) : null}
          {rental.client ? <Text style={styles.recentClient}>{rental.client.name}</Text> : null}
          {rental.startDate !== undefined ? (
            <Text style={styles.recentDate}>{`Du ${rental.startDate}`}</Text>
          ) : null}
        </View>
        <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.1) }]}>
          <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
        </View>
      </View>
    </AppCard>
  );
}

function buildEmptyCard(): ReactElement {
  return (
    <AppCard>
      <Card.Content>
        <Text style={styles.emptyText}>Aucune location récente</Text>
      </Card.Content>
    </AppCard>
  );
}

const renderRecentRental: ListRenderItem<RecentRental> = ({ item }) => buildRentalCard(item);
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
  const rentals = useStoreOnce(RentalProvider);
  const stillShown = useStillShown();
  const [refreshing, setRefreshing] = useState(false);
  const loadStats = useCallback(() => dashboard.loadStats(), [dashboard]);
  const firstLoadBegun = useFirstLoad(dashboard, loadStats);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    await Promise.all([dashboard.loadStats(), rentals.loadRentals()]);
    if (stillShown()) setRefreshing(false);
  }, [dashboard, rentals, stillShown]);

  const { stats, isLoading, error } = dashboard;
  // Figures once held stay on screen through reloads and their failures; the failure view is
  // only for a first load that failed.
  const failedWithout = stats === undefined && error !== undefined && !isLoading && firstLoadBegun;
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
              {buildNotificationBanner(stats.unreadNotifications, onOpenNotifications)}
              {buildStatsRow(stats, onOpenVehicles)}
              {buildSectionHeader('Locations actives', 'directions_car')}
              {buildActiveRentalsCard(stats, onOpenRentals)}
              {buildSectionHeader('Dernières locations', 'history')}
            </>
          }
          ListEmptyComponent={buildEmptyCard()}
          contentContainerStyle={styles.list}
        />
      ) : null}
    </LoadStateView>
  );

  return (
    <View style={styles.screen}>
      <DashboardTitleBar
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
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  banner: { backgroundColor: M.orange50 },
  bannerTouch: { borderRadius: 12, paddingHorizontal: 16, paddingVertical: 12 },
  bannerText: { flex: 1, marginHorizontal: 12, color: M.orange900, fontWeight: '600' },
  grid: { paddingHorizontal: 12, paddingVertical: 6, gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
  statCard: { flex: 1, aspectRatio: 1.4, borderRadius: 12 },
  statContent: { padding: 12, gap: 4 },
  statValue: { fontSize: 20, fontWeight: 'bold' },
  statLabel: { fontSize: 11, color: M.grey600 },
  statSubtitle: { fontSize: 10, color: M.grey400 },
  section: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 6, gap: 8 },
  sectionTitle: { fontSize: 16, fontWeight: '600' },
  activeTitle: { fontSize: 18, fontWeight: 'bold' },
  grey600: { color: M.grey600 },
  recentRow: { padding: 12 },
  statusBar: { width: 4, height: 48, borderRadius: 2 },
  recentColumn: { flex: 1, marginHorizontal: 12, gap: 2 },
  recentVehicle: { fontSize: 14, fontWeight: '600' },
  recentClient: { fontSize: 13, color: M.grey600 },
  recentDate: { fontSize: 12, color: M.grey500 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '600' },
  emptyText: { textAlign: 'center', color: M.grey500 },
});
