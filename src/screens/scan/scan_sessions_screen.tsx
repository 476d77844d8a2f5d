import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { ScanSession } from '../../models/scan_session';
import { canOpen, useRootNavigation } from '../../navigation';
import { useObservable } from '../../providers/use_store';
import { ScanService } from '../../services/scan_service';
import { AppCard } from '../../widgets/app_card';
import { AppIcon } from '../../widgets/app_icon';
import { DestinationTitleBar } from '../../widgets/destination_title_bar';
import { MaterialColors, withOpacity } from '../../config/design_tokens';
import { TooltipAction } from '../../widgets/tooltip_action';
import { getDocumentIcon } from './document_types';
import { ScanListModel } from './scan_list_model';
import { ScanListView } from './scan_list_view';
import { originMark, sessionCardColour, sidesLine } from './session_card_texts';

const EMPTY_HINT = 'Créez un nouveau scan depuis le bouton\n" Nouveau scan " en bas à droite';

function SessionCard({ session, onOpen }: { session: ScanSession; onOpen: (s: ScanSession) => void }) {
  const colour = sessionCardColour(session);
  const mark = originMark(session);
  const icon = getDocumentIcon(session.documentType);
  return (
    <AppCard onPress={() => onOpen(session)} testID={`scan-session-${session.sessionCode}`}>
      <View style={styles.row}>
        <View style={[styles.avatar, { backgroundColor: withOpacity(colour, 0.1) }]}>
          <AppIcon name={icon} color={colour} testID={`scan-icon-${session.sessionCode}-${icon}`} />
        </View>
        <View style={styles.middle}>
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
        </View>
        <AppIcon name="chevron_right" />
      </View>
    </AppCard>
  );
}

const keyOf = (session: ScanSession, index: number) => `${session.sessionCode}-${index}`;

/**
 * The scan destination of the home shell: the sessions that wait for a phone. It keeps its own
 * list for as long as it is shown; a session opens the capture screen, and the list is loaded
 * again whenever that screen closes, however it is left.
 */
export function ScanSessionsScreen() {
  const navigation = useRootNavigation();
  const [service] = useState(() => new ScanService());
  const [model] = useState(() => new ScanListModel(() => service.getPendingSessions()));
  useObservable(model);
  const capturing = useRef(false);

  const loadSessions = useCallback(() => model.load(), [model]);
  const reload = useCallback(() => void model.load(), [model]);

  useEffect(() => {
    void model.load();
    return () => model.dispose();
  }, [model]);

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

  const body = (
    <ScanListView
      isLoading={model.isLoading}
      error={model.error}
      items={model.items}
      reload={reload}
      empty={{ icon: 'document_scanner_outlined', title: 'Aucun scan en attente', hint: EMPTY_HINT }}
      keyExtractor={keyOf}
      renderItem={renderItem}
    />
  );

  return (
    <View style={styles.screen}>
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
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room at the bottom for the shell's "Nouveau scan" button over the last card.
  row: { flexDirection: 'row', alignItems: 'center', padding: 12, gap: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontWeight: 'bold' },
  mark: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  markText: { fontSize: 10, fontWeight: 'bold' },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  code: { fontFamily: 'monospace', fontSize: 16, fontWeight: 'bold', color: MaterialColors.grey800 },
  sides: { fontSize: 12, color: MaterialColors.grey600, marginTop: 2 },
});
