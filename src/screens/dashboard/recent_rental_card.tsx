/*
 * Draws one row of the dashboard's recent rentals, and the card that stands in when the list is
 * empty. A row turns the rental's status into a label and a colour through the dashboard's own
 * lookup, and asks separately whether the rental is overdue. The time for that question is read
 * while rendering, so the overdue tag can change only when the card renders again.
 */
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { MaterialColors as M, withOpacity } from '../../config/design_tokens';
import type { RecentRental } from '../../models/dashboard_stats';
import { isOverdue } from '../../models/overdue';
import { appClock } from '../../services/clock';
import { AppCard } from '../../widgets/app_card';
import { OverdueTag } from '../../widgets/overdue_tag';
import { recentVehicleText } from './dashboard_texts';
import { recentRentalStatusStyle } from './recent_rental_status';

/** One recent rental: a bar and a chip in its status colour, its vehicle, client and start. */
export function RecentRentalCard({ rental }: { rental: RecentRental }) {
  // One lookup feeds the bar, the chip's tint and the chip's text, so they cannot disagree. A
  // status that the table lacks gives grey and its raw text as the label. Vehicle, client and
  // start date are each optional, and a missing one drops its line without leaving a gap.
  const status = recentRentalStatusStyle(rental.status);
  return (
    <AppCard testID={`recent_rental_${rental.id}`}>
      <View style={styles.row}>
        <View testID="status_bar" style={[styles.statusBar, { backgroundColor: status.color }]} />
        <View style={styles.column}>
          {rental.vehicle ? <Text style={styles.vehicle}>{recentVehicleText(rental.vehicle)}</Text> : null}
          {rental.client ? <Text style={styles.client}>{rental.client.name}</Text> : null}
          {rental.startDate !== undefined ? (
            <Text style={styles.date}>{`Du ${rental.startDate}`}</Text>
          ) : null}
        </View>
        <View style={styles.marks}>
          {isOverdue(rental.status, rental.endDate, appClock.now()) ? <OverdueTag /> : null}
          <View style={[styles.chip, { backgroundColor: withOpacity(status.color, 0.1) }]}>
            <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

/** What the recent rentals' section shows when there is none. */
export function NoRecentRentals() {
  // Takes no props, because the dashboard hands the component itself to its list, which draws it
  // in place of the rows.
  return (
    <AppCard>
      <Card.Content>
        <Text style={styles.empty}>Aucune location récente</Text>
      </Card.Content>
    </AppCard>
  );
}

/**
 * The column takes the free width, so the tag and the chip stay at the right whatever the length
 * of the texts.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', padding: 12 },
  statusBar: { width: 4, height: 48, borderRadius: 2 },
  column: { flex: 1, marginHorizontal: 12, gap: 2 },
  vehicle: { fontSize: 14, fontWeight: '600' },
  client: { fontSize: 13, color: M.grey600 },
  date: { fontSize: 12, color: M.grey500 },
  marks: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  chip: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4 },
  chipText: { fontSize: 11, fontWeight: '600' },
  empty: { textAlign: 'center', color: M.grey500 },
});
