import type { ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { IconName } from '../../widgets/icons';
import { LoadStateView } from '../../widgets/load_state_view';
import { ScanEmptyView, ScanErrorView } from './scan_state_views';

interface ScanListViewProps<T> {
  isLoading: boolean;
  error: string | undefined;
  items: readonly T[];
  reload: () => void;
  empty: { icon: IconName; title: string; hint: string };
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
}

/** The pending sessions and the shared phones draw their loaded lists alike. */
export function ScanListView<T>({
  isLoading,
  error,
  items,
  reload,
  empty,
  keyExtractor,
  renderItem,
}: ScanListViewProps<T>): ReactElement {
  return (
    <LoadStateView
      isLoading={isLoading}
      error={error}
      onRetry={reload}
      errorView={error !== undefined ? <ScanErrorView text={error} onRetry={reload} /> : undefined}
      isEmpty={items.length === 0}
      empty={<ScanEmptyView icon={empty.icon} title={empty.title} hint={empty.hint} />}
    >
      <FlatList
        data={items}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
        contentContainerStyle={styles.list}
      />
    </LoadStateView>
  );
}

const styles = StyleSheet.create({
  list: { paddingVertical: 6, paddingBottom: 88 },
});
