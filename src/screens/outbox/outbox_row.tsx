import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { MaterialColors } from '../../config/design_tokens';
import type { OutboxRecord } from '../../models/outbox_item';
import { captureTimeText, kindLabel, stateText } from './outbox_texts';

export interface OutboxRowProps {
  record: OutboxRecord;
  /** What the item is for, as the row names it. */
  subject: string;
  sending: boolean;
  onRetry: (record: OutboxRecord) => void;
  onDelete: (record: OutboxRecord) => void;
}

/** One waiting upload: what it is, for what, when it was taken, where it stands, and its two actions. */
export function OutboxRow({ record, subject, sending, onRetry, onDelete }: OutboxRowProps) {
  const state = stateText(record, sending);
  return (
    <Card mode="elevated" style={styles.card} testID={`outbox-row-${record.id}`}>
      <Card.Content style={styles.content}>
        <View style={styles.heading}>
          <Text variant="titleMedium">{kindLabel(record.form.kind)}</Text>
          <Text variant="bodyMedium">{subject}</Text>
        </View>
        <Text variant="bodySmall">{captureTimeText(record.capturedAt)}</Text>
        <Text
          variant="bodyMedium"
          style={record.stopped && !sending ? styles.failure : undefined}
          testID="outbox-state"
        >
          {state}
        </Text>
      </Card.Content>
      <Card.Actions>
        {/* A second copy while one is in flight would be one too many: both wait for its end. */}
        <Button onPress={() => onDelete(record)} disabled={sending}>
          Supprimer
        </Button>
        <Button mode="contained" onPress={() => onRetry(record)} disabled={sending}>
          Réessayer
        </Button>
      </Card.Actions>
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6 },
  content: { gap: 4 },
  heading: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'baseline', gap: 8 },
  failure: { color: MaterialColors.red },
});
