/*
 * Mounts a small page that uses the hook, calls its show function from outside and moves fake time
 * around the moment when the message should go.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithState } from '../../testing/renderWithState';
import { ERROR_SNACKBAR_MS, useErrorSnackbar } from '../useErrorSnackbar';

/**
 * Filled in by `Page` as it renders, so a test must render the page before calling it.
 */
let show: (message: string) => void = () => undefined;

function Page() {
  const [showError, snackbar] = useErrorSnackbar();
  show = showError;
  return snackbar;
}

describe('useErrorSnackbar', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the message on red for five seconds', () => {
    renderWithState(<Page />);
    act(() => show('No se pudo descargar la actualización'));
    const message = screen.getByText('No se pudo descargar la actualización');
    const bar = message.parent?.parent;
    // The red may sit on the text or on a container around it, so the colours of several nodes are
    // gathered and those without one dropped.
    const colours = [message, ...(bar ? [bar, bar.parent] : [])]
      .map((node) => node && StyleSheet.flatten(node.props.style)?.backgroundColor)
      .filter(Boolean);
    expect(colours).toContain('rgb(244, 67, 54)');
    act(() => jest.advanceTimersByTime(ERROR_SNACKBAR_MS - 100));
    expect(screen.queryByText('No se pudo descargar la actualización')).not.toBeNull();
    // Covers the 100 ms still left and gives the bar 900 ms more to disappear.
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('No se pudo descargar la actualización')).toBeNull();
  });

  it('gives a message that comes while another shows its own five seconds', () => {
    renderWithState(<Page />);
    act(() => show('No se pudo conectar con Velumbra Radio.'));
    act(() => jest.advanceTimersByTime(4000));
    act(() => show('Sin conexión: la radio en vivo no está disponible'));
    expect(screen.queryByText('No se pudo conectar con Velumbra Radio.')).toBeNull();
    // At five seconds a message, this is 4900 ms into the second but 8900 ms after the first, so a
    // timer left over from the first would already have closed the bar.
    act(() => jest.advanceTimersByTime(ERROR_SNACKBAR_MS - 100));
    expect(screen.queryByText('Sin conexión: la radio en vivo no está disponible')).not.toBeNull();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Sin conexión: la radio en vivo no está disponible')).toBeNull();
  });

  it('does nothing once the page has gone', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const { unmount } = renderWithState(<Page />);
    unmount();
    // `show` still holds the function of the page that was unmounted.
    expect(() => act(() => show('tarde'))).not.toThrow();
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
