import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createAppRegistry } from './shell/appRegistry';
import { VelumbraRadioApp } from './shell/VelumbraRadioApp';
import { configProblem } from './config';
import { errorText } from './errors';
import { debugLog } from './log';
import { ads } from './platform/ads';
import { launchScreen } from './platform/launchScreen';
import type { AdsFacade } from './platform/ads.types';
import { StateScope } from './state/hooks';
import type { StateRegistry } from './state/StateRegistry';
import { paletteFor } from './theme/palette';

function ConfigProblemScreen({ message }: { message: string }) {
  // The web page's copy of the splash would otherwise stay over it.
  return (
    <View style={styles.problem} onLayout={() => launchScreen.release()}>
      <Text style={styles.problemTitle}>Velumbra Radio no puede arrancar</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

/** How long start-up waits for the ads SDK before it shows the app without it. */
export const ADS_INITIALISE_LIMIT_MS = 10_000;

/**
 * Settles once the ads SDK has initialised, has failed to, or has not answered within the limit:
 * the app must start either way. Ads then fail through their own load paths if the SDK is not ready.
 */
export function adsInitialised(facade: AdsFacade = ads, limitMs = ADS_INITIALISE_LIMIT_MS): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => {
      debugLog(`⚠️ Los anuncios no respondieron en ${limitMs / 1000} s; la app arranca sin esperarlos`);
      resolve();
    }, limitMs);
    facade.initialise().then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        debugLog(`❌ Error inicializando los anuncios: ${errorText(error)}`);
        resolve();
      },
    );
  });
}

export function Startup({
  ready,
  create,
  children,
}: {
  ready: Promise<void>;
  create: () => StateRegistry;
  children: ReactNode;
}) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void ready.then(() => isCurrent && setReady(true));
    return () => {
      isCurrent = false;
    };
  }, [ready]);
  if (!isReady) return null;
  return <StateScope create={create}>{children}</StateScope>;
}

/**
 * Start-up. The native host asks for the root component as soon as the bundle has run, so the
 * component is registered at once and holds the app back until the ads SDK has initialised.
 */
export function main(): void {
  if (configProblem) {
    console.error(configProblem);
    registerRootComponent(() => <ConfigProblemScreen message={configProblem ?? ''} />);
    return;
  }
  launchScreen.hold();
  const ready = adsInitialised();
  registerRootComponent(() => (
    <Startup ready={ready} create={createAppRegistry}>
      <VelumbraRadioApp />
    </Startup>
  ));
}

const styles = StyleSheet.create({
  problem: {
    flex: 1,
    padding: 24,
    justifyContent: 'center',
    backgroundColor: paletteFor(true).barBackground,
  },
  problemTitle: { color: paletteFor(true).gold, fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  problemText: { color: paletteFor(true).textPrimary, fontSize: 16 },
});
