import {
  TabActions,
  TabRouter,
  createNavigatorFactory,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type EventMapBase,
  type ParamListBase,
  type TabNavigationState,
  type TabRouterOptions,
} from '@react-navigation/native';
import { useCallback, useMemo, type ComponentType, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { canOpen, useRootNavigation } from '../navigation/navigation';
import type { DestinationKey, ShellParamList } from '../navigation/navigation_types';
import { AuthProvider } from '../providers/auth_provider';
import { OutboxProvider } from '../providers/outbox_provider';
import { useWatchedStore } from '../providers/store_registry';
import { paperIcon } from '../widgets/app_icon';
import { FloatingButton } from '../widgets/floating_button';
import { useInertRef } from '../platform/inert';
import { TitleBar } from '../widgets/title_bar';
import { TransientMessageHost } from '../widgets/transient_message';
import { DESTINATIONS, type ShellCallbacks } from './home/destinations';
import { getTitle } from './home/home_title';
import { NavigationBar } from './home/navigation_bar';
import { OutboxCompletionNotice } from './outbox/outbox_completion_notice';
import { useCaptureRecovery } from '../navigation/use_capture_recovery';

type ShellNavigatorProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  object,
  EventMapBase,
  unknown
> &
  TabRouterOptions;

/**
 * The shell's choice of destination is a navigator of its own, so that each destination has an
 * address and a browser history entry, while the shell still builds and draws all six itself.
 */
function ShellNavigator({ children, initialRouteName, backBehavior }: ShellNavigatorProps) {
  const { state, navigation, NavigationContent } = useNavigationBuilder(TabRouter, {
    children,
    initialRouteName,
    backBehavior,
  });
  const select = useCallback(
    (key: DestinationKey) => navigation.dispatch({ ...TabActions.jumpTo(key), target: state.key }),
    [navigation, state.key],
  );
  return (
    <NavigationContent>
      <ShellView currentIndex={state.index} onSelect={select} />
    </NavigationContent>
  );
}

const Shell = createNavigatorFactory(ShellNavigator)() as unknown as {
  Navigator: ComponentType<{
    initialRouteName: DestinationKey;
    backBehavior: TabRouterOptions['backBehavior'];
    children: ReactNode;
  }>;
  Screen: ComponentType<{ name: keyof ShellParamList; component: ComponentType }>;
};

/** A destination's route draws nothing itself: the shell holds the screens. */
function ShellRoute() {
  return null;
}

// The browser's Back retraces every destination shown, as on web pages; Android's Back goes
// to the first destination, then leaves.
const backBehavior = Platform.OS === 'web' ? 'fullHistory' : 'firstRoute';

/**
 * What a signed-in user works in: a title bar, six destinations and the bar that switches them.
 * All six are built at once and kept alive, so each keeps its data, scroll position and inputs
 * while another one is shown; only the current one is visible and takes touches.
 */
export function HomeScreen() {
  return (
    <Shell.Navigator initialRouteName="dashboard" backBehavior={backBehavior}>
      {DESTINATIONS.map(({ key }) => (
        <Shell.Screen key={key} name={key} component={ShellRoute} />
      ))}
    </Shell.Navigator>
  );
}

/** One destination's place in the body: drawn over the others while shown, out of reach otherwise. */
function DestinationSlot({ shown, children }: { shown: boolean; children: ReactNode }) {
  const inertRef = useInertRef(!shown);
  return (
    <View
      ref={inertRef}
      style={[StyleSheet.absoluteFill, shown ? styles.shown : styles.hidden]}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

interface ShellViewProps {
  currentIndex: number;
  onSelect: (key: DestinationKey) => void;
}

function ShellView({ currentIndex, onSelect }: ShellViewProps) {
  const { user } = useWatchedStore(AuthProvider);
  const navigation = useRootNavigation();
  useCaptureRecovery(user?.id);

  const openNotifications = useCallback(() => {
    if (canOpen(navigation, 'Notifications')) navigation.navigate('Notifications');
  }, [navigation]);
  const openNewScan = () => {
    if (canOpen(navigation, 'NewScan')) navigation.navigate('NewScan');
  };

  const callbacks = useMemo<ShellCallbacks>(
    () => ({
      onOpenRentals: () => onSelect('rentals'),
      onOpenVehicles: () => onSelect('vehicles'),
      onOpenNotifications: openNotifications,
    }),
    [openNotifications, onSelect],
  );

  // Built once: a redraw of the shell must not rebuild the destinations' own state.
  const screens = useMemo(
    () =>
      DESTINATIONS.map(({ key, screen: Screen }) => (Screen ? <Screen key={key} {...callbacks} /> : null)),
    [callbacks],
  );

  return (
    <View style={styles.screen}>
      <TitleBar title={getTitle(currentIndex)} trailingText={user?.fullName ?? ''} />
      <TransientMessageHost>
        <OutboxCompletionNotice />
        {screens.map((content, index) => (
          <DestinationSlot key={DESTINATIONS[index].key} shown={index === currentIndex}>
            {content}
          </DestinationSlot>
        ))}
        {DESTINATIONS[currentIndex]?.hasScanButton ? (
          <FloatingButton
            icon={paperIcon('add_a_photo')}
            label="Nouveau scan"
            accessibilityLabel="Nouveau scan"
            testID="scan_fab"
            onPress={openNewScan}
          />
        ) : null}
      </TransientMessageHost>
      <ShellNavigationBar
        selectedIndex={currentIndex}
        onSelect={(index) => onSelect(DESTINATIONS[index].key)}
      />
    </View>
  );
}

/**
 * The shell's bar with the count of waiting uploads over the camera. Only it follows the outbox,
 * so that a round's notifications redraw the bar and not the whole shell.
 */
function ShellNavigationBar({
  selectedIndex,
  onSelect,
}: {
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const waiting = useWatchedStore(OutboxProvider).count;
  return (
    <NavigationBar
      destinations={DESTINATIONS}
      badges={{ camera: waiting }}
      selectedIndex={selectedIndex}
      onSelect={onSelect}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  shown: { pointerEvents: 'auto' },
  hidden: { opacity: 0, zIndex: -1, pointerEvents: 'none' },
});
