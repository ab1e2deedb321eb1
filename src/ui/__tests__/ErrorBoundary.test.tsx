/*
 * Follows an area through failure and recovery: a script that fails to load and is then asked for
 * again, and a broken dialog that is closed. Fake timers let the tests decide when a pending load
 * settles, and the captured log shows what the boundary wrote. React's own console reports are
 * silenced for each test and restored after it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Modal, Text } from 'react-native';

import { captureLog } from '../../testing/captureLog';
import { renderWithState } from '../../testing/renderWithState';
import { AREA_FAILED_TEXT, ErrorBoundary, LazyScript } from '../ErrorBoundary';
import type { ScriptSource } from '../ErrorBoundary';

function Area({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

describe('ErrorBoundary', () => {
  const log = captureLog();
  beforeEach(() => {
    jest.useFakeTimers();
    // React reports every error a boundary caught; these are the tests' own.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('shows the message for a script that cannot load, and loads it anew on "Reintentar"', async () => {
    // The first load is refused and later ones give `Area`, so only a second call to `load` can
    // bring the area up.
    const source: ScriptSource<{ label: string }> = {
      load: jest
        .fn<Promise<ComponentType<{ label: string }>>, []>()
        .mockRejectedValueOnce(new Error('Loading module Area failed.'))
        .mockResolvedValue(Area),
    };
    renderWithState(
      <>
        <Text>Resto de la página</Text>
        <ErrorBoundary area="zona de prueba">
          <LazyScript source={source} props={{ label: 'Zona cargada' }} fallback={<Text>Cargando</Text>} />
        </ErrorBoundary>
      </>,
    );
    expect(screen.getByText('Cargando')).toBeTruthy();
    // Lets the rejected promise settle inside `act`: LazyScript stores the error, then throws it
    // from its next render, where the boundary catches it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByText('Resto de la página')).toBeTruthy();
    // Comparing the whole filtered list also proves that the failure was logged only once.
    expect(log.filter((line) => line.startsWith('❌'))).toEqual([
      '❌ Error en zona de prueba: Error: Loading module Area failed.',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Reintentar' }));
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The source object is the same throughout, so the second call comes from LazyScript being
    // mounted afresh, not from a changed `source`.
    expect(source.load).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Zona cargada')).toBeTruthy();
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: 'Cerrar' }))],
    ['the back action', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closes the message of an area over the page by %s', (_way, close) => {
    // Kept outside the component so that the test can mend the dialog between two mounts.
    let isBroken = true;
    const onClose = jest.fn();
    function Dialog() {
      if (isBroken) throw new Error('diálogo roto');
      return <Text>Diálogo</Text>;
    }
    renderWithState(
      <ErrorBoundary area="diálogo" onClose={onClose}>
        <Dialog />
      </ErrorBoundary>,
    );
    expect(screen.getByText(AREA_FAILED_TEXT)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Reintentar' })).toBeTruthy();
    // Mended before closing, because closing renders the children again at once: `onClose` is a
    // mock that leaves the area in place, and a dialog still broken would bring the message back.
    isBroken = false;
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(AREA_FAILED_TEXT)).toBeNull();
  });
});
