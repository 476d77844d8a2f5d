import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MaterialColors } from './material_colors';

/** How long a message stays at the bottom of the screen. */
export const TRANSIENT_MESSAGE_DURATION_MS = 4000;

/** A failure is drawn on red, so that it cannot be read as a success. */
export type MessageTone = 'info' | 'failure';

export interface TransientMessages {
  /** Shows the text at the bottom of the host's area; a newer message replaces the one shown. */
  show: (text: string, tone?: MessageTone) => void;
}

const TransientMessageContext = createContext<TransientMessages | undefined>(undefined);

interface Shown {
  text: string;
  tone: MessageTone;
  /** Distinguishes two equal texts in a row, so the second restarts the duration. */
  serial: number;
}

/**
 * Hosts the short messages of the screens inside it, drawn over the bottom of its own area (a
 * shell's body, above its navigation bar). Screens reach it through `useTransientMessages`.
 */
export function TransientMessageHost({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const [visible, setVisible] = useState(false);

  const show = useCallback((text: string, tone: MessageTone = 'info') => {
    setShown((previous) => ({ text, tone, serial: (previous?.serial ?? 0) + 1 }));
    setVisible(true);
  }, []);
  const messages = useMemo(() => ({ show }), [show]);

  return (
    <TransientMessageContext.Provider value={messages}>
      <View style={styles.area}>
        {children}
        {shown ? (
          <Snackbar
            key={shown.serial}
            visible={visible}
            duration={TRANSIENT_MESSAGE_DURATION_MS}
            onDismiss={() => setVisible(false)}
            wrapperStyle={styles.wrapper}
            style={shown.tone === 'failure' ? styles.failure : undefined}
            testID={shown.tone === 'failure' ? 'transient-failure' : 'transient-message'}
          >
            {shown.text}
          </Snackbar>
        ) : null}
      </View>
    </TransientMessageContext.Provider>
  );
}

export function useTransientMessages(): TransientMessages {
  const messages = useContext(TransientMessageContext);
  if (!messages) throw new Error('Transient messages need a TransientMessageHost above the screen');
  return messages;
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  wrapper: { zIndex: 10 },
  failure: { backgroundColor: MaterialColors.red700 },
});
