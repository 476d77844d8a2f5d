import { useCallback, useEffect, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { withOpacity } from '../../config/design_tokens';
import { useObservable } from '../../providers/use_store';
import { AppCard } from '../../widgets/app_card';
import type { IconName } from '../../widgets/icons/icons';
import { LoadStateView } from '../../widgets/load_state_view';
import { ScanListModel } from './scan_list_model';
import { ScanEmptyView, ScanErrorView } from './scan_state_views';
import { useReloadOnReturn } from '../../platform/use_reload_on_return';

export interface ScanList<T> {
  model: ScanListModel<T>;
  /** A load to wait for (after a change the screen made). */
  load: () => Promise<void>;
  /** A load started from a button or a pull. */
  reload: () => void;
}

/** A scan list screen's own list: created with the screen, loaded at once, discarded with it. */
export function useScanList<T>(fetchList: () => Promise<T[]>): ScanList<T> {
  const [model] = useState(() => new ScanListModel(fetchList));
  useObservable(model);
  const load = useCallback(() => model.load(), [model]);
  const reload = useCallback(() => void model.load(), [model]);
  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);
  useReloadOnReturn(model.error !== undefined && !model.isLoading, reload);
  return { model, load, reload };
}

interface ScanListScreenProps<T> {
  titleBar: ReactNode;
  list: ScanList<T>;
  empty: { icon: IconName; title: string; hint: string };
  keyExtractor: (item: T, index: number) => string;
  renderItem: ListRenderItem<T>;
  /** What the screen draws over its list (a floating button, a dialog). */
  children?: ReactNode;
}

/** The pending sessions and the shared phones: a title bar over a loaded list, drawn alike. */
export function ScanListScreen<T>({
  titleBar,
  list: { model, reload },
  empty,
  keyExtractor,
  renderItem,
  children,
}: ScanListScreenProps<T>): ReactElement {
  const error = model.error;
  return (
    <View style={styles.screen}>
      {titleBar}
      <LoadStateView
        isLoading={model.isLoading}
        error={error}
        onRetry={reload}
        errorView={error !== undefined ? <ScanErrorView text={error} onRetry={reload} /> : undefined}
        isEmpty={model.items.length === 0}
        empty={<ScanEmptyView icon={empty.icon} title={empty.title} hint={empty.hint} />}
      >
        <FlatList
          data={model.items}
          keyExtractor={keyExtractor}
          renderItem={renderItem}
          refreshControl={<RefreshControl refreshing={false} onRefresh={reload} />}
          contentContainerStyle={styles.list}
        />
      </LoadStateView>
      {children}
    </View>
  );
}

/** One element's card in a scan list: a tinted round icon, the texts, and what ends the row. */
export function ScanListCard({
  colour,
  icon,
  trailing,
  onPress,
  testID,
  children,
}: {
  colour: string;
  icon: ReactNode;
  trailing: ReactNode;
  onPress?: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <AppCard onPress={onPress} testID={testID}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(colour, 0.1) }]}>{icon}</View>
        <View style={styles.middle}>{children}</View>
        {trailing}
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room at the bottom for a floating button over the last card.
  list: { paddingVertical: 6, paddingBottom: 88 },
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
});
