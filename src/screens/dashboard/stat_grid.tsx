/*
 * Lays out four dashboard figures as two rows of two equal cards. StatGrid turns the stats into
 * texts and colours, StatCard draws one figure, and Face decides whether the card's surface is a
 * button. Nothing here holds state: a new stats object simply redraws the cards.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors as M } from '../../config/design_tokens';
import type { DashboardStats } from '../../models/dashboard_stats';
import { formatRevenue } from '../../lib/money_format';
import { CardButton } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';
import { confirmedText, fleetShareText } from './dashboard_texts';

/**
 * The texts arrive already formatted; the card only places them.
 */
interface StatCardProps {
  label: string;
  value: string;
  icon: IconName;
  /**
   * Tints both the icon and the figure.
   */
  color: string;
  /**
   * Left out when undefined, and then no line is drawn for it.
   */
  subtitle?: string;
  /**
   * Its presence alone makes the card pressable.
   */
  onPress?: () => void;
}

/** The card's content; a button over the card's whole surface when the card opens something. */
function Face({ onPress, children }: { onPress?: () => void; children: ReactNode }) {
  // The same content serves both cases, so a card looks alike inside whether or not it can be
  // pressed.
  const content = <View style={styles.content}>{children}</View>;
  return onPress ? (
    <CardButton onPress={onPress} style={styles.fill}>
      {content}
    </CardButton>
  ) : (
    content
  );
}

function StatCard({ label, value, icon, color, subtitle, onPress }: StatCardProps) {
  // The label is also part of the test id, so changing a label changes the id that finds the card.
  // The fill style goes both to the card's content and to the button, so that the touch area
  // reaches the card's full height.
  return (
    <Card
      mode="elevated"
      elevation={2}
      style={styles.card}
      contentStyle={styles.fill}
      testID={`stat_card ${label}`}
    >
      <Face onPress={onPress}>
        <AppIcon name={icon} size={20} color={color} />
        <View>
          <Text style={[styles.value, { color }]}>{value}</Text>
          <Text style={styles.label} numberOfLines={1} ellipsizeMode="tail">
            {label}
          </Text>
          {subtitle !== undefined ? <Text style={styles.subtitle}>{subtitle}</Text> : null}
        </View>
      </Face>
    </Card>
  );
}

/** The four figures, two by two; the available vehicles open the fleet. */
export function StatGrid({ stats, onOpenVehicles }: { stats: DashboardStats; onOpenVehicles: () => void }) {
  // With 3 of 4 vehicles available the first card reads "3" over "75% du parc"; with a total of 0
  // the share is undefined and the subtitle disappears. The overdue figure is grey at 0 and red
  // from 1 on.
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <StatCard
          label="Véhicules disponibles"
          value={String(stats.availableVehicles)}
          icon="check_circle_outline"
          color={M.green}
          subtitle={fleetShareText(stats.availableVehicles, stats.totalVehicles)}
          onPress={onOpenVehicles}
        />
        <StatCard
          label="Locations en cours"
          value={String(stats.activeRentals)}
          icon="trending_up"
          color={BRAND_COLOR}
          subtitle={confirmedText(stats.confirmedRentals)}
        />
      </View>
      <View style={styles.row}>
        <StatCard
          label="En retard"
          value={String(stats.overdueRentals)}
          icon="warning_amber_rounded"
          color={stats.overdueRentals <= 0 ? M.grey : M.red}
        />
        <StatCard
          label="Revenu aujourd'hui"
          value={formatRevenue(stats.todayRevenue)}
          icon="account_balance_wallet"
          color={M.teal}
        />
      </View>
    </View>
  );
}

/**
 * Cards share a row equally and take their height from their width. In a grid 372 wide, the side
 * padding (24) and the gap (12) leave 168 for each card, and 168 / 1.4 gives a height of 120.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 12, paddingVertical: 6, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1, aspectRatio: 1.4, borderRadius: 12 },
  // The card's height comes from its width; its face, and the button on it, take all of it.
  fill: { flex: 1 },
  content: { padding: 12, gap: 4 },
  value: { fontSize: 20, fontWeight: 'bold' },
  label: { fontSize: 11, color: M.grey600 },
  subtitle: { fontSize: 10, color: M.grey400 },
});
