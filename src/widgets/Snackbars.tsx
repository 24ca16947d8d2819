import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Green for success, red or red-accent for a failure, orange for a refused input. */
export const snackbarColors = {
  success: '#4CAF50',
  failure: '#F44336',
  failureAccent: '#FF5252',
  refused: '#FF9800',
} as const;

export type SnackbarTone = keyof typeof snackbarColors;

export interface SnackbarOptions {
  /** Distance from the bottom of the window, to stay above a bottom navigation. */
  bottom?: number;
}

type Show = (text: string, tone: SnackbarTone, options?: SnackbarOptions) => void;

const SnackbarContext = createContext<Show | null>(null);

const SHOWN_MS = 4000;

interface Message {
  key: number;
  text: string;
  tone: SnackbarTone;
  bottom: number;
}

/**
 * The transient messages at the bottom of the window. It sits above the navigation stack so
 * that a message outlives the screen that showed it (a form that closes on success).
 */
export function SnackbarHost({ children }: { children: ReactNode }) {
  const insets = useSafeAreaInsets();
  const [message, setMessage] = useState<Message>();
  const [visible, setVisible] = useState(false);
  const show = useCallback<Show>((text, tone, options) => {
    setMessage((previous) => ({
      key: (previous?.key ?? 0) + 1,
      text,
      tone,
      bottom: options?.bottom ?? 0,
    }));
    setVisible(true);
  }, []);
  return (
    <SnackbarContext.Provider value={show}>
      <View style={styles.fill}>
        {children}
        {message ? (
          <View
            style={[styles.overlay, { bottom: Math.max(message.bottom, insets.bottom) }]}
            pointerEvents="box-none"
          >
            <Snackbar
              key={message.key}
              visible={visible}
              onDismiss={() => setVisible(false)}
              duration={SHOWN_MS}
              style={{ backgroundColor: snackbarColors[message.tone] }}
              testID="snackbar"
            >
              <Text style={styles.text}>{message.text}</Text>
            </Snackbar>
          </View>
        ) : null}
      </View>
    </SnackbarContext.Provider>
  );
}

/** What a transient message says of a failure: its text form without the first "Exception: ". */
export function errorMessage(error: unknown): string {
  return String(error).replace('Exception: ', '');
}

/** Shows a message for 4 seconds, replacing the one shown. */
export function useSnackbar(): Show {
  const show = useContext(SnackbarContext);
  if (show === null) throw new Error('useSnackbar must be used inside SnackbarHost');
  return show;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: { position: 'absolute', start: 0, end: 0 },
  text: { color: '#ffffff' },
});
