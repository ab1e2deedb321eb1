/*
 * Mounts components under a real StateScope to check how the hooks tie rendering to shared
 * objects. One component subscribes and the other only holds the lookup, so the render count and
 * the registry show what each of them causes.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from '../ChangeNotifier';
import { StateScope, useLookup, useWatch } from '../hooks';
import { StateRegistry } from '../StateRegistry';

class Counter extends ChangeNotifier {
  value = 0;
  /**
   * The value changes before the notification, so a render it triggers already reads the new
   * number.
   */
  increment() {
    this.value += 1;
    this.notifyListeners();
  }
}

let renders = 0;
function Watching() {
  renders += 1;
  return <Text>{`valor ${useWatch(Counter).value}`}</Text>;
}

let lookupFromAction: (() => Counter) | null = null;
function NotWatching() {
  const lookup = useLookup();
  lookupFromAction = () => lookup(Counter);
  return <Text>sin suscripción</Text>;
}

describe('state hooks', () => {
  it('re-renders subscribers on each notification, and disposes everything with the root', () => {
    const registry = new StateRegistry().register(Counter, () => new Counter());
    const { unmount } = render(
      <StateScope create={() => registry}>
        <Watching />
        <NotWatching />
      </StateScope>,
    );
    // Drops the mounting render from the count. The two increments below run in separate act
    // calls, since React could batch them into one render if they shared a call.
    renders = 0;
    const counter = registry.lookup(Counter);
    act(() => counter.increment());
    act(() => counter.increment());
    expect(screen.getByText('valor 2')).toBeTruthy();
    expect(renders).toBe(2);
    expect(lookupFromAction?.()).toBe(counter);
    unmount();
    expect(counter.isDisposed).toBe(true);
    expect(counter.hasListeners).toBe(false);
  });

  // Holding the lookup function must not call it, or merely showing the screen would build the
  // object.
  it('creates nothing for a screen that only holds the lookup', () => {
    const registry = new StateRegistry().register(Counter, () => new Counter());
    render(
      <StateScope create={() => registry}>
        <NotWatching />
      </StateScope>,
    );
    expect(registry.isCreated(Counter)).toBe(false);
  });
});
