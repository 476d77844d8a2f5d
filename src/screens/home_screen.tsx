import { useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import { canOpen, useRootNavigation } from '../navigation';
import { AuthProvider } from '../providers/auth_provider';
import { useWatchedStore } from '../providers/store_registry';
import { paperIcon } from '../widgets/app_icon';
import { TitleBar } from '../widgets/title_bar';
import { TransientMessageHost } from '../widgets/transient_message';
import { DESTINATIONS, destinationIndex, type ShellCallbacks } from './home/destinations';
import { getTitle } from './home/home_title';
import { NavigationBar } from './home/navigation_bar';

/**
 * What a signed-in user works in: a title bar, six destinations and the bar that switches them.
 * All six are built at once and kept alive, so each keeps its data, scroll position and inputs
 * while another one is shown; only the current one is visible and takes touches.
 */
export function HomeScreen() {
  const { user } = useWatchedStore(AuthProvider);
  const navigation = useRootNavigation();
  const [currentIndex, setCurrentIndex] = useState(0);

  const openNotifications = useCallback(() => {
    if (canOpen(navigation, 'Notifications')) navigation.navigate('Notifications');
  }, [navigation]);
  const openNewScan = () => {
    if (canOpen(navigation, 'NewScan')) navigation.navigate('NewScan');
  };

  const callbacks = useMemo<ShellCallbacks>(
    () => ({
      onOpenRentals: () => setCurrentIndex(destinationIndex('rentals')),
      onOpenVehicles: () => setCurrentIndex(destinationIndex('vehicles')),
      onOpenNotifications: openNotifications,
    }),
    [openNotifications],
  );

  // Built once: a redraw of the shell must not rebuild the destinations' own state.
  const screens = useMemo(
    () =>
      DESTINATIONS.map(({ key, screen: Screen }) => (Screen ? <Screen key={key} {...callbacks} /> : null)),
    [callbacks],
  );

  return (
    <View style={styles.screen}>
      <TitleBar
        title={getTitle(currentIndex)}
        actions={
          // As wide as the bar's empty leading slot, so the title stays centred on the bar;
          // the name reaches leftwards from the right end.
          <View style={styles.userSlot}>
            <Text style={styles.userName} numberOfLines={1}>
              {user?.fullName ?? ''}
            </Text>
          </View>
        }
      />
      <TransientMessageHost>
        {screens.map((content, index) => {
          const shown = index === currentIndex;
          return (
            <View
              key={DESTINATIONS[index].key}
              style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
              aria-hidden={!shown}
              importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
            >
              {content}
            </View>
          );
        })}
        {DESTINATIONS[currentIndex]?.hasScanButton ? (
          <FAB
            icon={paperIcon('add_a_photo')}
            label="Nouveau scan"
            accessibilityLabel="Nouveau scan"
            testID="scan_fab"
            onPress={openNewScan}
            style={styles.fab}
          />
        ) : null}
      </TransientMessageHost>
      <NavigationBar destinations={DESTINATIONS} selectedIndex={currentIndex} onSelect={setCurrentIndex} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  userSlot: { width: 52, alignSelf: 'stretch', justifyContent: 'center' },
  userName: { position: 'absolute', right: 8, maxWidth: 150, fontSize: 14 },
  shown: { pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: -1, pointerEvents: 'none' },
  fab: { position: 'absolute', right: 16, bottom: 16 },
});
