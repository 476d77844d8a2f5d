/*
 * Draws a dashboard card that sums up the rentals under way and confirmed beside a button to the
 * rental list. It holds no state: the two counts come from the statistics passed in, the wording
 * from the shared dashboard texts, and the press goes to the caller.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors as M } from '../../config/design_tokens';
import type { DashboardStats } from '../../models/dashboard_stats';
import { AppCard } from '../../widgets/app_card';
import { paperIcon } from '../../widgets/app_icon';
import { activeRentalsDetail, activeRentalsTitle } from './dashboard_texts';

/** The rentals under way and confirmed, with "Voir" leading to the rental list. */
export function ActiveRentalsCard({
  stats,
  onOpenRentals,
}: {
  stats: DashboardStats;
  onOpenRentals: () => void;
}) {
  // Both texts take the two counts: 3 under way and 2 confirmed read as 5 active rentals, with the
  // split below.
  const { activeRentals: active, confirmedRentals: confirmed } = stats;
  return (
    <AppCard>
      <Card.Content style={styles.row}>
        <View style={styles.grow}>
          <Text style={styles.title}>{activeRentalsTitle(active, confirmed)}</Text>
          <Text style={styles.detail}>{activeRentalsDetail(active, confirmed)}</Text>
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

/**
 * The texts take the width left over, which keeps the button at the row's end.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  title: { fontSize: 18, fontWeight: 'bold' },
  detail: { color: M.grey600 },
});
