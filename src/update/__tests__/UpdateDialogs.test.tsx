/*
 * Renders the update dialogs around a flow from the harness and drives them as a user would, by
 * pressing buttons and using the back action, then checks the texts on screen and the state left
 * in the flow. The clock is faked, so the two-second delay before the offer opens passes inside
 * `settle`. Most tests start from `showOffer`, which attaches the flow only after the dialogs are
 * rendered. Later steps steer the harness's download and installer doubles and wait inside `act`,
 * so the next dialog is on screen before it is checked.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';

import { renderWithState } from '../../testing/renderWithState';
import { ScreenShownContext } from '../../ui/screenShown';
import { DEFAULT_CHANGELOG, UpdateDialogs } from '../UpdateDialogs';
import { APK_URL, makeFlow, settle } from './updateFlowHarness';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Returns with the offer dialog already open: the flow opens it 2000 ms after the check, and
 * `settle(2000)` moves the faked clock that far. The fields of `offer` are spread last, so they
 * are added to version 1.1.0 or replace it.
 */
async function showOffer(offer: Record<string, unknown>) {
  const harness = makeFlow('1.0.0', { version: '1.1.0', ...offer });
  renderWithState(<UpdateDialogs flow={harness.flow} />);
  await act(async () => {
    harness.flow.attach();
    await settle(2000);
  });
  return harness;
}

describe('the update dialog', () => {
  it('shows the offer with its texts and postpones with "Más tarde"', async () => {
    const { flow } = await showOffer({
      changelog: '• Radio nueva\n• Menos cortes',
      size: '12 MB',
      releaseDate: '2025-03-14',
    });
    expect(screen.getByText('¡Nueva Actualización Disponible!')).toBeTruthy();
    expect(screen.getByText('Versión 1.1.0')).toBeTruthy();
    expect(screen.getByText('Novedades:')).toBeTruthy();
    expect(screen.getByText('• Radio nueva\n• Menos cortes')).toBeTruthy();
    expect(screen.getByText('12 MB')).toBeTruthy();
    expect(screen.getByText('2025-03-14')).toBeTruthy();
    expect(screen.queryByText('Actualización importante')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Más tarde' }));
      await settle();
    });
    expect(screen.queryByText('¡Nueva Actualización Disponible!')).toBeNull();
    // Postponing closes the dialog but leaves the badge, so the user can still come back to the
    // offer.
    expect(flow.updateAvailable).toBe(true);
  });

  // Only the boolean `true` sets a flag: in the last row the text 'true' and the number 1 both
  // count as unset. A forced update shows the warning, removes "Más tarde" and renames the button,
  // while an important one only adds the warning.
  it.each([
    [{ forceUpdate: true }, true, false, 'Actualizar (Requerido)'],
    [{ important: true }, true, true, 'Actualizar ahora'],
    [{ important: 'true', forceUpdate: 1 }, false, true, 'Actualizar ahora'],
  ])(
    'with %j: warning %s, "Más tarde" %s, install button %j',
    async (flags, hasWarning, canPostpone, install) => {
      await showOffer(flags);
      expect(screen.queryByText('Actualización importante') !== null).toBe(hasWarning);
      expect(screen.queryByRole('button', { name: 'Más tarde' }) !== null).toBe(canPostpone);
      expect(screen.getByRole('button', { name: install })).toBeTruthy();
    },
  );

  it('shows the default changelog, and fields of other types as their JSON text', async () => {
    // No changelog is given, so the default one must appear. The number 12 becomes the text 12,
    // and the list keeps its brackets and quotes.
    await showOffer({ size: 12, releaseDate: ['2025'] });
    expect(screen.getByText(DEFAULT_CHANGELOG)).toBeTruthy();
    expect(screen.getByText('12')).toBeTruthy();
    expect(screen.getByText('["2025"]')).toBeTruthy();
  });

  it('offered while the home page is still laid out unseen, opens when the page is shown', async () => {
    const harness = makeFlow('1.0.0', { version: '1.1.0' });
    // Replaced when `Page` renders, which hands the test the state setter of that component.
    let showPage = () => undefined as void;
    function Page() {
      const [isShown, setShown] = useState(false);
      showPage = () => setShown(true);
      return (
        <ScreenShownContext.Provider value={isShown}>
          <UpdateDialogs flow={harness.flow} />
        </ScreenShownContext.Provider>
      );
    }
    renderWithState(<Page />);
    await act(async () => {
      harness.flow.attach();
      await settle(2000);
    });
    // The flow has already moved to the offer, so what holds it back is the context value and not
    // the timer.
    expect(harness.flow.dialog).toBe('update');
    // Hidden elements are searched too, so this proves the dialog is not rendered at all, rather
    // than rendered out of sight.
    expect(
      screen.queryByText('¡Nueva Actualización Disponible!', { includeHiddenElements: true }),
    ).toBeNull();
    act(() => showPage());
    expect(screen.getByText('¡Nueva Actualización Disponible!')).toBeTruthy();
  });

  it('closes by the back action without storing anything', async () => {
    const { flow, prefs } = await showOffer({});
    // Picks the modal that is open by its `visible` prop, as closed ones may be in the tree as
    // well.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible);
    await act(async () => {
      modal?.props.onRequestClose();
      await settle();
    });
    expect(flow.dialog).toBeNull();
    // Unlike "Más tarde", which stores the version as postponed, the back action leaves no mark.
    expect(prefs.writes).toEqual([]);
  });
});

describe('the package dialogs', () => {
  it('shows the progress, then the confirmation, then the green snack bar after "Instalar ahora"', async () => {
    const harness = await showOffer({ apkUrl: APK_URL });
    // Holds the download open, as otherwise it would finish within the same `settle` and the
    // progress dialog would be gone before the checks.
    harness.downloads.holdNext();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
      await settle();
    });
    expect(screen.getByText('Descargando actualización...')).toBeTruthy();
    expect(screen.getByText('100%')).toBeTruthy();
    // 0.125 is 12.5 percent, which rounds half up to 13%. The text read 100% just before, so the
    // change shows that the dialog listens to the pushed values.
    act(() => harness.flow._downloadProgress.push(0.125));
    expect(screen.getByText('13%')).toBeTruthy();
    await act(async () => {
      harness.downloads.release();
      await settle();
    });
    expect(screen.queryByText('Descargando actualización...')).toBeNull();
    expect(screen.getByText('Descarga completada')).toBeTruthy();
    expect(screen.getByText('La actualización se ha descargado correctamente.')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Instalar ahora' }));
      await settle();
    });
    expect(screen.getByText('Actualización instalada correctamente')).toBeTruthy();
  });

  it('shows "Error al instalar" when the installer does not open, and "Entendido" closes it', async () => {
    const harness = await showOffer({ apkUrl: APK_URL });
    // Must be set before "Instalar ahora" is pressed, since that press hands the package to the
    // opener.
    harness.opener.answer = { type: 'noAppToOpen', message: 'ninguna' };
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Actualizar ahora' }));
      await settle();
    });
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Instalar ahora' }));
      await settle();
    });
    expect(screen.getByText('Error al instalar')).toBeTruthy();
    // The package sits in the app's own storage, which no file manager reaches: the text points to the web.
    expect(screen.queryByText(/Archivos > Android/)).toBeNull();
    expect(screen.getByText(/Abre la página de descarga/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Abrir página de descarga' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descargar desde web' })).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
      await settle();
    });
    expect(screen.queryByText('Error al instalar')).toBeNull();
  });
});
