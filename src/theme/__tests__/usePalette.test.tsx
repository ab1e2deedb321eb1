/*
 * Checks the identity of the palettes usePalette hands out, not just their colours. A small reader
 * records the object it got at each render, and the records are compared by reference while the
 * look stays, changes and returns.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { paletteFor } from '../palette';
import { ThemeProvider } from '../ThemeProvider';
import { usePalette } from '../usePalette';
import type { LookPalette } from '../usePalette';

const seen: LookPalette[] = [];

function Reader({ label }: { label: string }) {
  const palette = usePalette();
  seen.push(palette);
  return <Text>{`${label} ${palette.barBackground}`}</Text>;
}

describe('usePalette', () => {
  beforeEach(() => {
    // Emptied in place, since the reader pushes to this one module-level array.
    seen.length = 0;
  });

  it('hands out one object per look, so memoised rows see no change until the look changes', async () => {
    const theme = new ThemeProvider(new FakePreferences());
    renderWithState(<Reader label="b" />, [theme]);
    // The stored choice loads and notifies; nothing is stored, so the look stays light.
    await act(async () => undefined);
    // A notification that leaves the look as it was renders the reader again.
    act(() => theme.notifyListeners());
    // With a single render the check below would compare the first palette only with itself.
    expect(seen.length).toBeGreaterThan(1);
    const light = seen[0];
    expect(seen.every((palette) => palette === light)).toBe(true);
    expect(light).toMatchObject({ ...paletteFor(false), isDarkMode: false });

    act(() => theme.toggleTheme());
    const dark = seen.at(-1);
    expect(dark).not.toBe(light);
    expect(dark).toMatchObject({ ...paletteFor(true), isDarkMode: true });
    expect(screen.getByText(`b ${paletteFor(true).barBackground}`)).toBeTruthy();

    act(() => theme.toggleTheme());
    // Back in light, the very object from the start is expected, because both looks are built
    // once, when the module loads.
    expect(seen.at(-1)).toBe(light);
  });
});
