import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colours, solid } from '../theme/palette';
import { Snackbar } from '../theme/paper';

const ERROR_RED = solid(colours.danger);
export const ERROR_SNACKBAR_MS = 5000;

/**
 * A red snack bar for error messages. `show` does nothing once the owning screen has gone,
 * because requests that resume after a wait may arrive after the page is torn down.
 */
export function useErrorSnackbar(): [show: (message: string) => void, element: ReactElement | null] {
  // Each message is a bar of its own, with its own five seconds: the library's bar keeps the timer
  // it started while it stays shown, so a message that replaced another would go with the first.
  const [message, setMessage] = useState<{ text: string; count: number } | null>(null);
  const isMounted = useRef(false);

  useEffect(() => {
    isMounted.current = true;
    return () => {
      isMounted.current = false;
    };
  }, []);

  const show = useCallback((text: string) => {
    if (!isMounted.current) return;
    setMessage((current) => ({ text, count: (current?.count ?? 0) + 1 }));
  }, []);

  // Mounted only while a message shows: the bar animates on mounting, and on web a resting bar
  // would already ask for the native animation driver, which the browser does not have.
  const element =
    message === null ? null : (
      <Snackbar
        key={message.count}
        visible
        onDismiss={() => setMessage(null)}
        duration={ERROR_SNACKBAR_MS}
        style={styles.error}
      >
        {message.text}
      </Snackbar>
    );
  return [show, element];
}

const styles = StyleSheet.create({
  error: { backgroundColor: ERROR_RED },
});
