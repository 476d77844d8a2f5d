import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScanSession } from '../../models/scan_session';
import { canOpen, useRootNavigation } from '../../navigation/navigation';
import { ScanService } from '../../services/scan_service';
import { AppIcon } from '../../widgets/app_icon';
import { DestinationTitleBar } from '../../widgets/destination_title_bar';
import { MaterialColors, withOpacity } from '../../config/design_tokens';
import { TooltipAction } from '../../widgets/tooltip_action';
import { PendingUploadsLine } from '../outbox/pending_uploads_line';
import { getDocumentIcon } from './document_types';
import { ScanListCard, ScanListScreen, useScanList } from './scan_list_view';
import { originMark, sessionCardColour, sidesLine } from './session_card_texts';

const EMPTY_HINT = 'Créez un nouveau scan depuis le bouton\n" Nouveau scan " en bas à droite';

/**
 * The session's colour is worked out once and given to both card and icon, so the two agree. The
 * origin mark has its own colour, used in full for the text and at 0.1 opacity behind it.
 */
function SessionCard({ session, onOpen }: { session: ScanSession; onOpen: (s: ScanSession) => void }) {
  const colour = sessionCardColour(session);
  const mark = originMark(session);
  const icon = getDocumentIcon(session.documentType);
  return (
    <ScanListCard
      colour={colour}
      icon={<AppIcon name={icon} color={colour} testID={`scan-icon-${session.sessionCode}-${icon}`} />}
      trailing={<AppIcon name="chevron_right" />}
      onPress={() => onOpen(session)}
      testID={`scan-session-${session.sessionCode}`}
    >
      <View style={styles.titleRow}>
        <Text style={styles.title}>{session.documentTypeLabel}</Text>
        <View style={[styles.mark, { backgroundColor: withOpacity(mark.colour, 0.1) }]}>
          <Text style={[styles.markText, { color: mark.colour }]}>{mark.label}</Text>
        </View>
      </View>
      <View style={styles.codeRow}>
        <AppIcon name="code" size={14} color={MaterialColors.grey600} />
        <Text style={styles.code}>{session.sessionCode}</Text>
      </View>
      <Text style={styles.sides}>{sidesLine(session)}</Text>
    </ScanListCard>
  );
}

/**
 * The index keeps keys distinct when two sessions carry the same code: "A" at rows 0 and 1 gives
 * "A-0" and "A-1". The price is that a row which moves gets a new key and is mounted afresh.
 */
const keyOf = (session: ScanSession, index: number) => `${session.sessionCode}-${index}`;

/**
 * The scan destination of the home shell: the sessions that wait for a phone. It keeps its own
 * list for as long as it is shown; a session opens the capture screen, and the list is loaded
 * again whenever that screen closes, however it is left.
 */
export function ScanSessionsScreen() {
  const navigation = useRootNavigation();
  const [service] = useState(() => new ScanService());
  const list = useScanList(() => service.getPendingSessions());
  const { load: loadSessions, reload } = list;
  const capturing = useRef(false);

  // The shell's route is focused again when a screen pushed over it closes, whichever way.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!capturing.current) return;
        capturing.current = false;
        void loadSessions();
      }),
    [navigation, loadSessions],
  );
  // "Nouveau scan" is opened by the shell's button over this destination, and may leave a
  // session waiting for its verso (or its first side waiting in the outbox): the list is loaded
  // again when it closes, so that the session to complete is there.
  useEffect(
    () =>
      navigation.addListener('blur', () => {
        const routes = navigation.getState()?.routes ?? [];
        if (routes[routes.length - 1]?.name === 'NewScan') capturing.current = true;
      }),
    [navigation],
  );

  const openCapture = useCallback(
    (session: ScanSession) => {
      if (!canOpen(navigation, 'ScanCapture')) return;
      capturing.current = true;
      navigation.navigate('ScanCapture', {
        sessionCode: session.sessionCode,
        documentType: session.documentType,
        requiredSides: session.requiredSides,
        capturedSides: session.capturedSides,
      });
    },
    [navigation],
  );

  const openSharedPhones = () => {
    if (canOpen(navigation, 'SharedPhones')) navigation.navigate('SharedPhones');
  };

  const renderItem = useCallback(
    ({ item }: { item: ScanSession }) => <SessionCard session={item} onOpen={openCapture} />,
    [openCapture],
  );

  return (
    <ScanListScreen
      titleBar={
        <>
          <DestinationTitleBar
            title="Scan"
            actions={
              <>
                <TooltipAction
                  icon="phone_android_outlined"
                  tooltip="Téléphones partagés"
                  onPress={openSharedPhones}
                />
                <TooltipAction icon="refresh" tooltip="Actualiser" onPress={reload} />
              </>
            }
          />
          <PendingUploadsLine />
        </>
      }
      list={list}
      empty={{ icon: 'document_scanner_outlined', title: 'Aucun scan en attente', hint: EMPTY_HINT }}
      keyExtractor={keyOf}
      renderItem={renderItem}
    />
  );
}

const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  mark: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  markText: { fontSize: 10, fontWeight: 'bold' },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  code: { fontFamily: 'monospace', fontSize: 16, fontWeight: 'bold', color: MaterialColors.grey800 },
  sides: { fontSize: 12, color: MaterialColors.grey600, marginTop: 2 },
});
