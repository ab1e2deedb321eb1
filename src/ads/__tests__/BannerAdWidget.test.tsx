/*
 * Checks how the banner slot requests, hides, shows and replaces its ad, with a fake ad platform
 * in place of the real one. The tests render Tab with a ThemeProvider and an AdProvider built on
 * that fake, let one frame pass so that the request goes out, then report a load or a failure by
 * hand through fake.lastBanner. That order matters, because no banner exists until the frame has
 * passed. What is on screen is judged from a text node upwards, as the size, frame and colours sit
 * on boxes around the text.
 */
import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { THEME_FADE_MS } from '../../theme/FadeView';
import { material, paletteFor, roleAt, withOpacity } from '../../theme/palette';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { FakeAds } from '../../platform/fakes/ads';
import { FakePreferences } from '../../platform/fakes/preferences';
import { renderWithState } from '../../testing/renderWithState';
import { AdProvider } from '../AdProvider';
import { BannerAdWidget } from '../BannerAdWidget';

jest.mock('../../platform/ads', () => jest.requireActual('../../platform/fakes/ads'));

type Style = Record<string, unknown>;

/**
 * Collects styles from the node itself up to the root, nearest first, so a find on the result
 * gives the closest match. Nodes without a style are skipped. The walk passes through component
 * instances as well as host views, so one style can turn up more than once; callers should test
 * for presence, not count.
 */
function stylesUp(node: ReactTestInstance): Style[] {
  const found: Style[] = [];
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const style = StyleSheet.flatten(at.props.style) as Style | undefined;
    if (style) found.push(style);
  }
  return found;
}

function frameOf(node: ReactTestInstance): Style {
  // The corner radius of 12 is the sole mark of the frame, so a new radius in the widget has to be
  // copied here. The label's box has a radius of 4 and can't be taken for it.
  const frame = stylesUp(node).find((style) => style.borderRadius === 12);
  if (!frame) throw new Error('no frame around the banner');
  return frame;
}

/** Whether the banner's view sits inside a box that takes no room. */
function isCollapsed(node: ReactTestInstance): boolean {
  // All three values must sit in one style. Absolute position is what takes the box out of the
  // layout; isOutOfSight leaves that condition out, so it also accepts a zero-sized box that stays
  // in the flow.
  return stylesUp(node).some(
    (style) => style.position === 'absolute' && style.width === 0 && style.height === 0,
  );
}

/** Whether the view sits in a box of no size, as a banner that loads unseen does. */
function isOutOfSight(node: ReactTestInstance): boolean {
  return stylesUp(node).some((style) => style.width === 0 && style.height === 0);
}

/**
 * Holds Tab's state setter, renewed on every render, so a test can swap the slot from outside
 * React. 0 empties the tab and another number mounts a slot; calls belong inside act.
 */
let showSlot: (key: number) => void = () => undefined;

/** A tab body that can drop its slot and build a new one, as leaving and re-entering a tab does. */
function Tab() {
  const [key, setKey] = useState(1);
  showSlot = setKey;
  // A new key makes React unmount the old widget and mount another, so going from 1 to 0 to 2
  // builds a second slot instead of updating the first.
  return key === 0 ? null : <BannerAdWidget key={key} />;
}

describe('BannerAdWidget', () => {
  let fake: FakeAds;
  let ads: AdProvider;
  let theme: ThemeProvider;

  // Fake timers go in before anything renders, so the frame wait and the theme fade run on the
  // mocked clock. A new FakeAds for each test starts the banner count at zero.
  beforeEach(() => {
    jest.useFakeTimers();
    fake = new FakeAds();
    ads = new AdProvider(fake, () => 0);
    theme = new ThemeProvider(new FakePreferences());
  });
  afterEach(() => jest.useRealTimers());

  function mount() {
    const utils = renderWithState(<Tab />, [theme, ads]);
    return utils;
  }

  // Sixteen milliseconds is about one frame at 60 Hz, which is enough for a mounted slot to send
  // its request.
  const firstFrame = () => act(() => jest.advanceTimersByTime(16));

  it('takes no room until its banner has loaded, then shows it framed and labelled', () => {
    mount();
    expect(screen.queryByText(/Banner de prueba/)).toBeNull();
    firstFrame();
    expect(fake.banners).toHaveLength(1);
    // The view is mounted so that the SDK can load it, but in a box of no size, hidden from readers.
    expect(screen.queryByText('Banner de prueba 1')).toBeNull();
    const loading = screen.getByText('Banner de prueba 1', { includeHiddenElements: true });
    expect(isCollapsed(loading)).toBe(true);
    expect(screen.queryByText('Publicidad')).toBeNull();

    act(() => fake.lastBanner.loaded());
    const banner = screen.getByText('Banner de prueba 1');
    expect(isCollapsed(banner)).toBe(false);
    expect(frameOf(banner)).toMatchObject({
      marginVertical: 8,
      padding: 8,
      backgroundColor: paletteFor(false).cardSurface,
      borderColor: roleAt('accent', false, 0.2),
      alignItems: 'center',
    });
    // One style has to hold both numbers; a width on one box and a height on another would not
    // pass.
    expect(stylesUp(banner)).toContainEqual(expect.objectContaining({ width: 320, height: 50 }));
    const label = screen.getByText('Publicidad');
    expect(StyleSheet.flatten(label.props.style)).toMatchObject({
      fontSize: 10,
      color: withOpacity(material.black, 0.54),
    });
    expect(stylesUp(label)).toContainEqual(
      expect.objectContaining({ backgroundColor: withOpacity(material.grey, 0.3), borderRadius: 4 }),
    );
  });

  it('collapses again when its banner fails to load', () => {
    mount();
    firstFrame();
    act(() => fake.lastBanner.failed('No fill.'));
    expect(screen.queryByText('Publicidad')).toBeNull();
    expect(ads.isBannerLoaded).toBe(false);
  });

  it('asks for one banner per creation, none for a slot gone before its first frame', () => {
    mount();
    firstFrame();
    act(() => fake.lastBanner.loaded());
    act(() => theme.toggleTheme());
    firstFrame();
    expect(fake.banners).toHaveLength(1);

    // Slot 2 comes and goes with no frame in between, so its request is never sent and the count
    // stays at 1. Slot 3 lives through a frame and brings it to 2.
    act(() => showSlot(0));
    act(() => showSlot(2));
    act(() => showSlot(0));
    firstFrame();
    expect(fake.banners).toHaveLength(1);

    act(() => showSlot(3));
    firstFrame();
    expect(fake.banners).toHaveLength(2);
  });

  it('restyles the frame and the label when the theme changes, without a new request', () => {
    mount();
    firstFrame();
    act(() => fake.lastBanner.loaded());
    act(() => theme.toggleTheme());
    const banner = screen.getByText('Banner de prueba 1');
    // Read straight after the toggle with no time advanced, so the fade has not yet reached the
    // dark surface colour.
    const halfway = frameOf(banner).backgroundColor;
    expect(halfway).not.toBe(paletteFor(true).cardSurface);
    // The frame is one of the surfaces that cross-fade into the new look.
    act(() => jest.advanceTimersByTime(THEME_FADE_MS + 100));
    // The clock has run 100 ms past the fade's length, so these are the settled colours and not a
    // step on the way.
    expect(frameOf(banner)).toMatchObject({
      backgroundColor: paletteFor(true).cardSurface,
      borderColor: roleAt('accent', true, 0.2),
    });
    expect(StyleSheet.flatten(screen.getByText('Publicidad').props.style).color).toBe(
      withOpacity(material.white, 0.7),
    );
    expect(fake.banners).toHaveLength(1);
  });

  it.each([
    ['loads', true],
    ['fails', false],
  ])(
    'a slot built while a banner is loaded keeps its frame for the new banner, which then %s',
    (_outcome, isLoaded) => {
      mount();
      firstFrame();
      act(() => fake.lastBanner.loaded());
      act(() => showSlot(0));
      act(() => showSlot(2));
      // No frame has passed since slot 2 was built, so it has requested nothing yet; the label is
      // there because the first banner still counts as loaded.
      expect(screen.getByText('Publicidad')).toBeTruthy();

      firstFrame();
      expect(fake.banners).toHaveLength(2);
      expect(screen.getByText('Publicidad')).toBeTruthy();
      expect(screen.getByText('Banner de prueba 2')).toBeTruthy();
      // The frame holds the earlier banner, whose view is drawn; the new one loads out of sight.
      expect(isOutOfSight(screen.getByText('Banner de prueba 1'))).toBe(false);
      expect(isOutOfSight(screen.getByText('Banner de prueba 2'))).toBe(true);

      // Taken before the result is reported, so that the identity check below can tell a kept view
      // from a remounted one.
      const newView = screen.getByText('Banner de prueba 2');
      act(() => (isLoaded ? fake.lastBanner.loaded() : fake.lastBanner.failed('No fill.')));
      // The label stands for the whole frame. A failure takes away the earlier banner too, so the
      // slot does not fall back to it.
      expect(screen.queryByText('Publicidad') !== null).toBe(isLoaded);
      expect(screen.queryByText('Banner de prueba 1')).toBeNull();
      if (isLoaded) {
        // The same view, now shown in the frame: loading did not mount it anew.
        expect(screen.getByText('Banner de prueba 2')).toBe(newView);
        expect(isOutOfSight(newView)).toBe(false);
      }
    },
  );
});
