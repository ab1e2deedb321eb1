/*
 * Exercises the lazy registry together with the observable base class its objects extend. Small
 * local classes stand for shared objects, and what they record (a construction count, a disposal
 * order) shows when the registry builds and disposes them. The later tests cover listeners and
 * versions, then what is left of an object once its registry has disposed it.
 */
import { ChangeNotifier } from '../ChangeNotifier';
import { StateRegistry } from '../StateRegistry';

class First extends ChangeNotifier {
  static made = 0;
  constructor() {
    super();
    First.made += 1;
  }
}
class Second extends ChangeNotifier {}

describe('StateRegistry', () => {
  it('creates each object at its first lookup and then hands out the same one', () => {
    const registry = new StateRegistry()
      .register(First, () => new First())
      .register(Second, () => new Second());
    expect(registry.registeredNames).toEqual(['First', 'Second']);
    // The counter is static and shared by the tests in this module, so it is zeroed before each
    // measurement.
    First.made = 0;
    expect(registry.isCreated(First)).toBe(false);
    const a = registry.lookup(First);
    expect(registry.lookup(First)).toBe(a);
    expect(First.made).toBe(1);
    expect(registry.isCreated(Second)).toBe(false);
  });

  it('disposes what it created, newest first, and nothing it never created', () => {
    const order: string[] = [];
    class Tracked extends ChangeNotifier {
      constructor(readonly label: string) {
        super();
      }
      override dispose() {
        order.push(this.label);
        super.dispose();
      }
    }
    // The registry's map is keyed by the class itself, so three empty subclasses are needed to get
    // three separate entries.
    class A extends Tracked {}
    class B extends Tracked {}
    class C extends Tracked {}
    const registry = new StateRegistry()
      .register(A, () => new A('a'))
      .register(B, () => new B('b'))
      .register(C, () => new C('c'));
    // B is looked up before A although A is registered first. Disposal in reverse creation order
    // gives a, b, whereas reverse registration order would give b, a. C is never looked up, so its
    // label must not appear.
    const b = registry.lookup(B);
    registry.lookup(A);
    registry.disposeAll();
    expect(order).toEqual(['a', 'b']);
    expect(b.isDisposed).toBe(true);
  });

  it('hands each factory the lookup, so an object is built with the ones it needs, each built once', () => {
    class Needs extends ChangeNotifier {
      constructor(readonly first: First) {
        super();
      }
    }
    First.made = 0;
    // Looking up Needs builds First inside the factory, so First is recorded as created before
    // Needs is, and disposal would reach Needs while First is still alive.
    const registry = new StateRegistry()
      .register(First, () => new First())
      .register(Needs, (lookup) => new Needs(lookup.lookup(First)));
    const needs = registry.lookup(Needs);
    expect(needs.first).toBe(registry.lookup(First));
    expect(First.made).toBe(1);
  });

  it('reports factories that need each other instead of recursing', () => {
    class Ping extends ChangeNotifier {}
    class Pong extends ChangeNotifier {}
    // The comma expressions do the lookup first and construct second. Ping's factory asks for
    // Pong, whose factory asks for Ping again while Ping is still marked as building, and that
    // third lookup throws. The error passes through both factories before either instance is
    // stored.
    const registry = new StateRegistry()
      .register(Ping, (lookup) => (lookup.lookup(Pong), new Ping()))
      .register(Pong, (lookup) => (lookup.lookup(Ping), new Pong()));
    expect(() => registry.lookup(Ping)).toThrow('Ping depends on itself through its factory');
    expect(registry.isCreated(Pong)).toBe(false);
  });

  it('refuses unknown types and double registration', () => {
    const registry = new StateRegistry().register(First, () => new First());
    expect(() => registry.lookup(Second)).toThrow('Second is not registered');
    expect(() => registry.register(First, () => new First())).toThrow('registered twice');
  });
});

describe('ChangeNotifier', () => {
  it('notifies every listener, bumps its version, and stays silent once disposed', () => {
    const state = new ChangeNotifier();
    const calls: string[] = [];
    // Kept in a constant because removal finds a listener by identity; an equal-looking new
    // function would not match.
    const one = () => calls.push('one');
    state.addListener(one);
    state.addListener(() => calls.push('two'));
    state.notifyListeners();
    state.removeListener(one);
    state.notifyListeners();
    expect(calls).toEqual(['one', 'two', 'two']);
    expect(state.version).toBe(2);
    state.dispose();
    state.notifyListeners();
    expect(calls).toHaveLength(3);
  });
});

describe('a disposed object', () => {
  it('refuses a new listener loudly while developing, instead of never calling it', () => {
    const registry = new StateRegistry().register(ChangeNotifier, () => new ChangeNotifier());
    // The reference must be taken before disposeAll, which also clears the entry: a lookup
    // afterwards would build a fresh, live object.
    const object = registry.lookup(ChangeNotifier);
    registry.disposeAll();
    expect(object.isDisposed).toBe(true);
    expect(() => object.addListener(() => undefined)).toThrow(
      'ChangeNotifier is disposed; it takes no more listeners',
    );
    expect(object.hasListeners).toBe(false);
  });
});
