import { loadAsync } from 'expo-font';
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useEffect, useRef, useState } from 'react';
import type { ComponentType } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '../errors';
import { debugLog } from '../log';
import { launchScreen } from '../platform/launchScreen';
import { offlineWorker } from '../platform/offlineWorker';
import { fonts, homeFontAssets } from '../theme/fonts';
import { colours, gradients, material, paletteFor, roleAt, solid, withOpacity } from '../theme/palette';
import { useRootNavigation } from './RootNavigator';
import type { PreparedRoute } from './RootNavigator';
import {
  HOME_FAILED_TEXT,
  HOME_LATE_MS,
  HOME_RETRY_LABEL,
  SPLASH_FEATURES,
  SPLASH_HOLD_MS,
  SPLASH_LOADING,
  SPLASH_LOGO_LABEL,
  SPLASH_SUBTITLE,
  SPLASH_TITLE,
} from './splashContent';
import { SPLASH_ANIMATION_MS, splashFrame } from './splashCurves';
import { SplashMaterialIcon, SplashSolidIcon } from './splashIcons';

export { HOME_FAILED_TEXT, HOME_LATE_MS, SPLASH_HOLD_MS } from './splashContent';
export const HOME_FADE_MS = 800;
const HOME_RETRY_MS = 1000;

/** A face that fails to load costs only itself: the system serif stands in for it. */
async function loadHomeFonts(): Promise<void> {
  await loadAsync(homeFontAssets).catch(() => undefined);
}

/**
 * Where the home page comes from: a chunk of its own on web, split off at the `import()`, that
 * brings the component library with it, and the faces only it uses. Jest runs no dynamic imports,
 * so its tests load it here.
 */
export const homePageSource = {
  load: (): Promise<ComponentType> =>
    Promise.all([import('./HomePage'), loadHomeFonts()]).then(([{ HomePage }]) => HomePage),
};

/**
 * Runs `task` once the splash's first visible frame has been drawn: the first frame shows the
 * content at opacity 0, the second the first step of its fade. Anything heavy started earlier
 * (the home page's chunk is parsed and run as soon as it arrives) would hold that frame back.
 * A page opened in a hidden browser tab draws no frames, so a timer starts it anyway.
 */
function afterFirstVisibleFrame(task: () => void, limitMs = 500): () => void {
  let hasRun = false;
  const run = () => {
    if (hasRun) return;
    hasRun = true;
    cancel();
    task();
  };
  let drawn: ReturnType<typeof setTimeout> | undefined;
  let frame = requestAnimationFrame(() => {
    frame = requestAnimationFrame(() => {
      drawn = setTimeout(run, 0);
    });
  });
  const limit = setTimeout(run, limitMs);
  const cancel = () => {
    cancelAnimationFrame(frame);
    clearTimeout(drawn);
    clearTimeout(limit);
  };
  return cancel;
}

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler resolves assets only through require
const logo = require('../../assets/images/splash_logo.jpg');

// The splash reads no theme: it looks the same in both, so it takes the pair's shared member.
const GOLD = paletteFor(false).gold;
const GRADIENT = gradients.splash;
const white = (opacity: number) => withOpacity(material.white, opacity);
const black = (opacity: number) => withOpacity(material.black, opacity);

const FEATURE_COLOUR = white(0.7);

const ICON_SETS = { solid: SplashSolidIcon, material: SplashMaterialIcon };

const FEATURES = SPLASH_FEATURES.map(({ set, icon, text }) => {
  const Icon = ICON_SETS[set] as ComponentType<{ name: string; size: number; color: string }>;
  return { icon: <Icon name={icon} size={16} color={FEATURE_COLOUR} />, text };
});

/** How long after its layout the splash waits for its logo before it takes the launch screen away. */
export const LOGO_WAIT_MS = 500;

/**
 * A driver from 0 to 1, linear over `durationMs` from `startedAt` (on the `performance.now()`
 * clock: the launch screen's copy of the splash may have started it before the screen mounted),
 * and advanced once per display frame. It stops at 1; its frame request ends with the screen.
 */
function useAnimationController(durationMs: number, startedAt: number): number {
  const [value, setValue] = useState(() => Math.min(1, (performance.now() - startedAt) / durationMs));
  useEffect(() => {
    const tick = () => {
      const v = Math.min(1, (performance.now() - startedAt) / durationMs);
      setValue(v);
      if (v < 1) frame = requestAnimationFrame(tick);
    };
    let frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [durationMs, startedAt]);
  return value;
}

// Kept out of the per-frame redraw: only the content around it changes with the driver.
const Logo = memo(function Logo({ onSettled }: { onSettled: () => void }) {
  const [isBroken, setBroken] = useState(false);
  return (
    <View
      style={styles.logoShadow}
      accessible
      accessibilityRole="image"
      accessibilityLabel={SPLASH_LOGO_LABEL}
    >
      <View style={styles.logoClip}>
        {isBroken ? (
          <View style={styles.logoFallback}>
            <SplashSolidIcon name="microphone" size={80} color={solid(colours.saddleBrown)} />
          </View>
        ) : (
          <Image
            source={logo}
            resizeMode="contain"
            style={styles.logoImage}
            onLoad={onSettled}
            onError={() => {
              setBroken(true);
              onSettled();
            }}
          />
        )}
      </View>
    </View>
  );
});

/** The first screen: the logo and names grow into place, then the home page fades in over it. */
export function SplashScreen() {
  const insets = useSafeAreaInsets();
  const navigation = useRootNavigation();
  // When the splash was first drawn, on the `performance.now()` clock. Read once: the launch
  // screen goes as soon as this screen is laid out in its place. The animation and the hold both
  // count from it, not from when this screen's effects get to run, which on a slow phone is a
  // few hundred milliseconds after it was first drawn.
  const [shownAt] = useState(() => performance.now() - launchScreen.shownForMs());
  const _animationController = useAnimationController(SPLASH_ANIMATION_MS, shownAt);
  const { opacity, scale, progress } = splashFrame(_animationController);
  // The showing that is on screen now; a timer of an earlier showing (StrictMode mounts twice)
  // finds another one here and does nothing.
  const showing = useRef<object | null>(null);
  const navigationRef = useRef(navigation);
  navigationRef.current = navigation;

  const [isHomeLate, setHomeLate] = useState(false);
  const retryHome = useRef<() => void>(() => undefined);

  useEffect(() => {
    const thisShowing = {};
    showing.current = thisShowing;
    // The home page and what only it needs load while the splash is shown; it hands over at the
    // end of the hold, or as soon as the page arrives if that is later. Once the splash has
    // finished growing, a page that has come is laid out beneath it, unseen, so that building it
    // (the longest single piece of work of a start) is done before the fade rather than at its
    // start: the fade then runs from the hold's end. Earlier, it would stop the growing midway.
    let homePage: ComponentType | null = null;
    let prepared: PreparedRoute | null = null;
    let isGrown = false;
    let isHoldOver = false;
    let hasHandedOver = false;
    let lastError: unknown = null;
    const isShown = () => showing.current === thisShowing;
    const handOver = () => {
      if (!isShown() || !homePage || hasHandedOver) return;
      if (!prepared && (isGrown || isHoldOver)) {
        // The offline worker fetches every file of the build; it is asked for once the home page
        // is in place, so that on a slow network it does not share the line with what the first
        // visit waits for.
        prepared = navigationRef.current.prepareRoute(homePage, {
          fadeMs: HOME_FADE_MS,
          onShown: () => offlineWorker.register(),
        });
      }
      if (!prepared || !isHoldOver) return;
      hasHandedOver = true;
      prepared.show();
    };
    // A chunk that failed to arrive is asked for again, for as long as the splash is shown. Each
    // attempt is a fresh `import()`; one still on its way is shared, not asked for twice.
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () => {
      clearTimeout(retry);
      homePageSource.load().then(
        (page) => {
          homePage = page;
          handOver();
        },
        (error: unknown) => {
          lastError = error;
          if (isShown() && !homePage) retry = setTimeout(load, HOME_RETRY_MS);
        },
      );
    };
    retryHome.current = load;
    const cancelLoad = afterFirstVisibleFrame(load);
    // Not cleared at teardown: they look whether the splash is still shown when they fire. The
    // hold counts the time the launch screen already showed the splash.
    const shownMs = performance.now() - shownAt;
    const holdLeft = Math.max(0, SPLASH_HOLD_MS - shownMs);
    setTimeout(
      () => {
        isGrown = true;
        handOver();
      },
      Math.max(0, SPLASH_ANIMATION_MS - shownMs),
    );
    setTimeout(() => {
      isHoldOver = true;
      handOver();
    }, holdLeft);
    setTimeout(() => {
      if (!isShown() || homePage) return;
      debugLog(`❌ La página de inicio no llegó${lastError === null ? '' : `: ${errorText(lastError)}`}`);
      setHomeLate(true);
    }, holdLeft + HOME_LATE_MS);
    return () => {
      cancelLoad();
      clearTimeout(retry);
      if (isShown()) showing.current = null;
    };
  }, [shownAt]);

  // The launch screen goes once this screen is laid out and its logo drawn (or known broken), so
  // that the hand-over shows no frame without it; a logo that takes longer is not waited for.
  const release = useRef({ isLaidOut: false, isLogoSettled: false });
  const releaseIfDrawn = useRef(() => {
    if (release.current.isLaidOut && release.current.isLogoSettled) launchScreen.release();
  }).current;
  const onLogoSettled = useRef(() => {
    release.current.isLogoSettled = true;
    releaseIfDrawn();
  }).current;
  useEffect(() => {
    const limit = setTimeout(onLogoSettled, LOGO_WAIT_MS);
    return () => clearTimeout(limit);
  }, [onLogoSettled]);

  return (
    <View
      style={styles.screen}
      onLayout={() => {
        release.current.isLaidOut = true;
        releaseIfDrawn();
      }}
    >
      <LinearGradient
        colors={GRADIENT}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <View
        style={[
          styles.safe,
          {
            paddingTop: insets.top,
            paddingBottom: insets.bottom,
            paddingLeft: insets.left,
            paddingRight: insets.right,
          },
        ]}
      >
        <View testID="splash-content" style={[styles.content, { opacity, transform: [{ scale }] }]}>
          <Logo onSettled={onLogoSettled} />
          <Text style={styles.title}>{SPLASH_TITLE}</Text>
          <Text style={styles.subtitle}>{SPLASH_SUBTITLE}</Text>
          <View
            style={styles.track}
            accessible
            accessibilityRole="progressbar"
            accessibilityLabel={SPLASH_LOADING}
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(progress * 100)}
          >
            <View style={[styles.fill, { width: `${progress * 100}%` }]} />
          </View>
          <Text style={styles.loading}>{SPLASH_LOADING}</Text>
          {isHomeLate && (
            <View style={styles.late} accessibilityRole="alert">
              <Text style={styles.lateText}>{HOME_FAILED_TEXT}</Text>
              <Pressable accessibilityRole="button" onPress={() => retryHome.current()} style={styles.retry}>
                <Text style={styles.retryText}>{HOME_RETRY_LABEL}</Text>
              </Pressable>
            </View>
          )}
          <View style={styles.features}>
            {FEATURES.map(({ icon, text }) => (
              <View key={text} style={styles.feature}>
                {icon}
                <Text style={styles.featureText}>{text}</Text>
              </View>
            ))}
          </View>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  safe: { flex: 1, justifyContent: 'center', alignItems: 'center' },
  content: { alignItems: 'center', alignSelf: 'stretch' },
  logoShadow: {
    width: 280,
    height: 280,
    borderRadius: 20,
    boxShadow: [{ offsetX: 0, offsetY: 0, blurRadius: 20, spreadDistance: 5, color: black(0.3) }],
  },
  logoClip: { flex: 1, borderRadius: 20, overflow: 'hidden' },
  logoImage: { width: '100%', height: '100%' },
  logoFallback: {
    flex: 1,
    borderRadius: 20,
    backgroundColor: GOLD,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: {
    marginTop: 30,
    fontFamily: fonts.title,
    fontSize: 32,
    color: GOLD,
    textShadowColor: black(0.54),
    textShadowOffset: { width: 2, height: 2 },
    textShadowRadius: 10,
  },
  subtitle: {
    marginTop: 10,
    fontFamily: fonts.bodyItalic,
    fontSize: 18,
    color: white(1),
    textShadowColor: black(0.54),
    textShadowOffset: { width: 1, height: 1 },
    textShadowRadius: 5,
  },
  track: {
    marginTop: 40,
    width: 150,
    height: 4,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: white(0.3),
  },
  fill: { height: 4, borderRadius: 2, backgroundColor: roleAt('gold', false, 0.8) },
  loading: { marginTop: 20, fontFamily: fonts.bodyItalic, fontSize: 14, color: white(0.7) },
  late: { marginTop: 20, alignItems: 'center' },
  lateText: { fontFamily: fonts.body, fontSize: 14, color: white(1) },
  retry: {
    marginTop: 12,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 8,
    backgroundColor: black(0.3),
    borderWidth: 1,
    borderColor: GOLD,
  },
  retryText: { fontFamily: fonts.body, fontSize: 14, color: GOLD },
  features: { marginTop: 60, paddingHorizontal: 40, alignSelf: 'stretch', alignItems: 'center', gap: 8 },
  feature: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  featureText: { fontFamily: fonts.body, fontSize: 12, color: FEATURE_COLOUR },
});
