import { useCallback, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';

import { AuthService } from '../../services/auth/auth_service';
import { appPhotoPicker } from '../../services/capture/app_photo_picker';
import { pickFailureNotice } from '../../services/capture/camera_permission_failure';
import type { PictureSource } from '../../services/capture/photo_picker';
import { UploadService } from '../../services/upload_service';
import { AppIcon } from '../../widgets/app_icon';
import type { IconName } from '../../widgets/icons/icons';
import { appSystemBack } from '../../platform/app_system_back';
import { useInertRef } from '../../platform/inert';
import { PictureSourceSheet } from '../../widgets/picture_source_sheet';
import { useTransientMessages } from '../../widgets/transient_message';
import { TitleBar } from '../../widgets/title_bar';
import { PICTURE_MAX_WIDTH } from './camera_choices';
import type { ShowSourceDialog } from './camera_tab_parts';
import { PendingUploadsLine } from '../outbox/pending_uploads_line';
import { useRememberedPick } from '../use_recovered_capture';
import type { CaptureContext } from '../../services/capture/capture_context';
import { DocumentTab } from './document_tab';
import { PhotoTab } from './photo_tab';
import { PlateTab } from './plate_tab';
import { useLookedUpVehicle } from './use_looked_up_vehicle';

export type CameraTab = 'plate' | 'photo' | 'document';

interface TabRoute {
  key: CameraTab;
  title: string;
  icon: IconName;
}

const ROUTES: TabRoute[] = [
  { key: 'plate', title: 'Plaque', icon: 'credit_card' },
  { key: 'photo', title: 'Photo', icon: 'directions_car' },
  { key: 'document', title: 'Document', icon: 'description' },
];

const TAB_OPTIONS = Object.fromEntries(
  ROUTES.map((route) => [
    route.key,
    {
      labelText: route.title,
      accessibilityLabel: route.title,
      icon: ({ color }: { color: string }) => <AppIcon name={route.icon} color={color} size={24} />,
    },
  ]),
);

export interface CameraScreenProps {
  /** The vehicle the screen was opened for; none as the home shell's destination. */
  vehicleId?: number;
  /** The tab shown first; "Plaque" unless an opener asks for another. */
  initialTab?: CameraTab;
  /** Set when the screen was pushed over another one: closes it, back to that screen. */
  onClose?: () => void;
  /** Set in the home shell: selects its vehicles destination. */
  onOpenVehicles?: () => void;
}

/**
 * The camera at work: a plate read on the phone, a vehicle photo filed under a category, a
 * document sent for extraction. The tabs share the upload store and this screen's upload service.
 */
export function CameraScreen({ vehicleId, initialTab, onClose, onOpenVehicles }: CameraScreenProps) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const [service] = useState(() => new UploadService(new AuthService()));
  const [index, setIndex] = useState(() =>
    Math.max(
      0,
      ROUTES.findIndex((r) => r.key === initialTab),
    ),
  );
  // A tab starts afresh each time it leaves the screen: its page is remounted under a new key.
  const [generations, setGenerations] = useState<Record<CameraTab, number>>({
    plate: 0,
    photo: 0,
    document: 0,
  });
  const [sheetOpen, setSheetOpen] = useState(false);
  const messages = useTransientMessages();
  const vehicle = useLookedUpVehicle(vehicleId);
  // Pushed over another screen where no system Back closes it (an installed web app): an arrow
  // back, under the plate of the vehicle the camera works for.
  const ownBackArrow = onClose !== undefined && !appSystemBack().offersBack;
  const onPicked = useRef<((filePath: string) => void) | undefined>(undefined);
  const pickedFor = useRef<CaptureContext | undefined>(undefined);
  const rememberedPick = useRememberedPick();

  const changeTab = useCallback(
    (next: number) => {
      if (next === index) return;
      const left = ROUTES[index].key;
      setGenerations((current) => ({ ...current, [left]: current[left] + 1 }));
      setIndex(next);
    },
    [index],
  );

  const showSourceDialog = useCallback<ShowSourceDialog>((receive, context) => {
    onPicked.current = receive;
    pickedFor.current = context;
    setSheetOpen(true);
  }, []);

  const pickImage = useCallback(
    async (source: PictureSource): Promise<string | undefined> => {
      try {
        return await appPhotoPicker().pick(source, { maxWidth: PICTURE_MAX_WIDTH });
      } catch (failure) {
        // No camera: the action ends without effect. A refused permission is said, since the
        // phone may no longer show its own request.
        const notice = pickFailureNotice(failure);
        if (notice !== undefined) messages.show(notice, 'failure');
        return undefined;
      }
    },
    [messages],
  );

  const choose = (source: PictureSource) => {
    const receive = onPicked.current;
    const context = pickedFor.current;
    onPicked.current = undefined;
    pickedFor.current = undefined;
    setSheetOpen(false);
    // The picker opens within the tap itself: a browser opens its file chooser only then.
    const picking =
      context === undefined
        ? pickImage(source)
        : rememberedPick(context, { maxWidth: PICTURE_MAX_WIDTH }, () => pickImage(source));
    void picking.then((filePath) => {
      if (filePath !== undefined) receive?.(filePath);
    });
  };

  const renderScene = ({ route }: SceneRendererProps & { route: TabRoute }) => (
    <CameraPage shown={route.key === ROUTES[index].key}>{renderPage(route)}</CameraPage>
  );

  const renderPage = (route: TabRoute) => {
    const key = `${route.key}-${generations[route.key]}`;
    switch (route.key) {
      case 'plate':
        return (
          <PlateTab
            key={key}
            showSourceDialog={showSourceDialog}
            onClose={onClose}
            onOpenVehicles={onOpenVehicles}
          />
        );
      case 'photo':
        return (
          <PhotoTab
            key={key}
            showSourceDialog={showSourceDialog}
            screenVehicleId={vehicleId}
            screenVehicle={vehicle}
            service={service}
          />
        );
      case 'document':
        return <DocumentTab key={key} showSourceDialog={showSourceDialog} service={service} />;
    }
  };

  return (
    <View style={styles.screen}>
      {ownBackArrow ? (
        <TitleBar
          title={vehicle?.licensePlate ?? (vehicleId === undefined ? 'Camera' : '')}
          onBack={onClose}
        />
      ) : null}
      <PendingUploadsLine />
      <TabView
        navigationState={{ index, routes: ROUTES }}
        renderScene={renderScene}
        onIndexChange={changeTab}
        initialLayout={{ width }}
        renderTabBar={(props) => (
          <TabBar
            {...props}
            options={TAB_OPTIONS}
            activeColor={colors.primary}
            inactiveColor={colors.onSurfaceVariant}
            indicatorStyle={{ backgroundColor: colors.primary }}
            style={{ backgroundColor: colors.surface }}
          />
        )}
      />
      <PictureSourceSheet
        visible={sheetOpen}
        onChoose={choose}
        onDismiss={() => {
          onPicked.current = undefined;
          setSheetOpen(false);
        }}
      />
    </View>
  );
}

/**
 * One tab's page. The pages stand side by side in the pager; one that is not shown is out of the
 * Tab order, of screen readers and of the pointer: a focus moved into it would scroll the pager
 * sideways in the browser, pushing the tab bar away and showing that page under another tab.
 */
function CameraPage({ shown, children }: { shown: boolean; children: ReactNode }) {
  const inertRef = useInertRef(!shown);
  return (
    <View
      ref={inertRef}
      style={styles.page}
      aria-hidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      testID={shown ? 'camera-page-shown' : 'camera-page-hidden'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1 },
});

/** The camera as the home shell's destination: for no vehicle, and never closed. */
export function CameraDestination({ onOpenVehicles }: { onOpenVehicles?: () => void }) {
  return <CameraScreen onOpenVehicles={onOpenVehicles} />;
}
