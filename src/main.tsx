import { registerRootComponent } from 'expo';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { createAppRegistry } from './shell/appRegistry';
import { VelumbraRadioApp } from './shell/VelumbraRadioApp';
import { configProblem } from './config';
import { ads } from './platform/ads';
import { StateScope } from './state/hooks';

function ConfigProblemScreen({ message }: { message: string }) {
  return (
    <View style={styles.problem}>
      <Text style={styles.problemTitle}>Velumbra Radio no puede arrancar</Text>
      <Text style={styles.problemText}>{message}</Text>
    </View>
  );
}

function Startup({ ready }: { ready: Promise<void> }) {
  const [isReady, setReady] = useState(false);
  useEffect(() => {
    let isCurrent = true;
    void ready.then(() => isCurrent && setReady(true));
    return () => {
      isCurrent = false;
    };
  }, [ready]);
  if (!isReady) return null;
  return (
    <StateScope create={createAppRegistry}>
      <VelumbraRadioApp />
    </StateScope>
  );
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
  const ready = ads.initialise();
  registerRootComponent(() => <Startup ready={ready} />);
}

const styles = StyleSheet.create({
  problem: { flex: 1, padding: 24, justifyContent: 'center', backgroundColor: '#2C1810' },
  problemTitle: { color: '#FFD700', fontSize: 20, fontWeight: 'bold', marginBottom: 12 },
  problemText: { color: '#EAE0D5', fontSize: 16 },
});
