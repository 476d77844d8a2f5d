/*
 * Draws one rental as a card: title, overdue tag and status badge on the first row, then the
 * client, the dates with the duration, and the total. The wording comes from the text helpers and
 * the rental itself, and the badge's label and colour from the status lookup, so this code decides
 * only layout and which optional parts appear. The component is memoised on its rental prop and
 * reads the clock while rendering, so the tag reflects the time of the card's last render.
 */
import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { BRAND_COLOR, MaterialColors, withOpacity } from '../../config/design_tokens';
import { formatCardMoney } from '../../lib/money_format';
import { isOverdue } from '../../models/overdue';
import type { Rental } from '../../models/rental';
import { appClock } from '../../services/clock';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import { OverdueTag } from '../../widgets/overdue_tag';
import { rentalClientText, rentalDateRange, rentalTitle } from './rental_card_texts';
import { rentalStatusStyle } from './rental_status';

const GREY = MaterialColors.grey;

/** The card of one rental on the list. It only shows; a tap does nothing. */
export const RentalCard = memo(function RentalCard({ rental }: { rental: Rental }) {
  // One lookup feeds both the badge's text and its background, which is the same colour at 0.1
  // opacity, so the two cannot drift apart.
  const status = rentalStatusStyle(rental.status);
  // The total is left out only when it is undefined: a price of 0 still gets its line.
  return (
    <AppCard testID={`rental_card_${rental.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.row}>
          <Text style={styles.title}>{rentalTitle(rental)}</Text>
          {isOverdue(rental.status, rental.endDate, appClock.now()) ? (
            <View style={styles.tag}>
              <OverdueTag />
            </View>
          ) : null}
          <View style={[styles.badge, { backgroundColor: withOpacity(status.color, 0.1) }]}>
            <Text style={[styles.badgeText, { color: status.color }]}>{status.label}</Text>
          </View>
        </View>
        <View style={[styles.row, styles.gap8]}>
          <AppIcon name="person_outline" size={16} color={GREY} />
          <Text style={[styles.grey, styles.afterIcon]} numberOfLines={1}>
            {rentalClientText(rental)}
          </Text>
        </View>
        <View style={[styles.row, styles.gap4]}>
          <AppIcon name="date_range" size={16} color={GREY} />
          <Text style={[styles.grey, styles.afterIcon, styles.grow]} numberOfLines={1}>
            {rentalDateRange(rental)}
          </Text>
          <Text style={styles.duration}>{rental.durationText()}</Text>
        </View>
        {rental.totalPrice !== undefined ? (
          <Text style={[styles.total, styles.gap4]}>{formatCardMoney(rental.totalPrice)}</Text>
        ) : null}
      </Card.Content>
    </AppCard>
  );
});

/**
 * title takes the free width and so pushes the tag and badge to the right edge. afterIcon may
 * shrink, which lets a long client name be cut to its one line instead of running out of the row.
 * On the date row, grow is listed after afterIcon and fills the space up to the duration.
 */
const styles = StyleSheet.create({
  content: { paddingHorizontal: 12, paddingVertical: 12 },
  row: { flexDirection: 'row', alignItems: 'center' },
  gap8: { marginTop: 8 },
  gap4: { marginTop: 4 },
  grow: { flex: 1 },
  title: { flex: 1, fontSize: 16, fontWeight: '600' },
  tag: { marginLeft: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 8, paddingVertical: 4, marginLeft: 8 },
  badgeText: { fontSize: 12, fontWeight: '500' },
  grey: { color: GREY },
  afterIcon: { marginLeft: 4, flexShrink: 1 },
  duration: { color: BRAND_COLOR, fontWeight: '500', marginLeft: 8 },
  total: { alignSelf: 'flex-end', color: BRAND_COLOR, fontSize: 16, fontWeight: 'bold' },
});
