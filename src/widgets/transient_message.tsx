import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { MaterialColors } from '../config/design_tokens';

/** How long a message stays at the bottom of the screen. */
export const TRANSIENT_MESSAGE_DURATION_MS = 4000;

/**
 * A failure is drawn on red, so that it cannot be read as a success; a success on green. The
 * deep failure, on red 700, is the camera's: its texts are the back end's own and often long,
 * and the darker red keeps them readable.
 */
export type MessageTone = 'info' | 'failure' | 'deep-failure' | 'success';

/** A button at the end of a message; a tap runs it and closes the message. */
export interface MessageAction {
  label: string;
  onPress: () => void;
}

export interface TransientMessages {
  /** Shows the text at the bottom of the host's area; a newer message replaces the one shown. */
  show: (text: string, tone?: MessageTone, action?: MessageAction) => void;
}

const TransientMessageContext = createContext<TransientMessages | undefined>(undefined);

interface Shown {
  text: string;
  tone: MessageTone;
  action?: MessageAction;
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

  const show = useCallback((text: string, tone: MessageTone = 'info', action?: MessageAction) => {
    setShown((previous) => ({ text, tone, action, serial: (previous?.serial ?? 0) + 1 }));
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
            style={TONE_STYLES[shown.tone]}
            testID={TONE_TEST_IDS[shown.tone]}
            action={shown.action}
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
  failure: { backgroundColor: MaterialColors.red },
  deepFailure: { backgroundColor: MaterialColors.red700 },
  success: { backgroundColor: MaterialColors.green },
});

const TONE_STYLES = {
  info: undefined,
  failure: styles.failure,
  'deep-failure': styles.deepFailure,
  success: styles.success,
} as const;
const TONE_TEST_IDS = {
  info: 'transient-message',
  failure: 'transient-failure',
  'deep-failure': 'transient-failure',
  success: 'transient-success',
} as const;
