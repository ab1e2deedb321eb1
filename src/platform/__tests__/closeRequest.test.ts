/*
 * Runs one contract for close requests over the native, web and fake sides, then checks what is
 * particular to modals and to the web page. Each side is reduced to a facade and a press function
 * that answers whether the request was taken. Requests go from the newest subscription down until
 * one returns true; if none does, the platform keeps the request.
 */
import { BackHandler } from 'react-native';

import { closeRequest as nativeSide } from '../closeRequest.native';
import type { CloseRequestFacade } from '../closeRequest.types';
import { createWebCloseRequest } from '../closeRequest.web';
import { FakeCloseRequest } from '../fakes/closeRequest';

type Press = () => boolean;

/** Stands in for Android's back dispatch: newest handler first, stop at the first true. */
function mockBackHandler(): Press {
  const handlers: (() => boolean | null | undefined)[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        // The check makes a second removal harmless: splice(-1, 1) would take out the newest
        // handler of someone else.
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  });
  // Works on a copy, as reverse changes its array in place and a handler may remove itself while
  // it runs. A null or undefined answer counts as declined.
  return () => [...handlers].reverse().some((handler) => handler() === true);
}

class KeyEvent extends Event {
  constructor(
    readonly key: string,
    readonly isComposing = false,
  ) {
    // Without cancelable, preventDefault has no effect and defaultPrevented would stay false even
    // for a handled key.
    super('keydown', { cancelable: true });
  }
}

interface Side {
  facade: CloseRequestFacade;
  press: Press;
}

const sides: [string, () => Side][] = [
  ['native', () => ({ facade: nativeSide, press: mockBackHandler() })],
  [
    'web',
    () => {
      const page = new EventTarget();
      const facade = createWebCloseRequest(() => page as never);
      return {
        facade,
        press: () => {
          const event = new KeyEvent('Escape');
          page.dispatchEvent(event);
          // On the web, a request counts as taken when the handler prevented the key's default
          // action.
          return event.defaultPrevented;
        },
      };
    },
  ],
  [
    'fake',
    () => {
      const fake = new FakeCloseRequest();
      return { facade: fake, press: () => fake.request() };
    },
  ],
];

describe.each(sides)('close request, %s side', (_name, make) => {
  let side: Side;
  const unsubscribes: (() => void)[] = [];
  beforeEach(() => {
    side = make();
  });
  afterEach(() => {
    // splice(0) empties the list as it hands it over. The native facade is one object shared by
    // the tests, so a subscription left open would answer the next test's press.
    for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
    jest.restoreAllMocks();
  });

  function subscribe(onClose: () => boolean): () => void {
    const unsubscribe = side.facade.subscribe(onClose);
    unsubscribes.push(unsubscribe);
    return unsubscribe;
  }

  it('asks the newest subscription only, when it closes its screen', () => {
    const calls: string[] = [];
    subscribe(() => (calls.push('sheet'), true));
    subscribe(() => (calls.push('dialog'), true));
    expect(side.press()).toBe(true);
    expect(calls).toEqual(['dialog']);
  });

  it('passes the request down when a subscription declines it', () => {
    const calls: string[] = [];
    subscribe(() => (calls.push('sheet'), true));
    subscribe(() => (calls.push('dialog'), false));
    expect(side.press()).toBe(true);
    // The dialog is asked first and returns false, so the sheet gets the same press and takes it.
    expect(calls).toEqual(['dialog', 'sheet']);
  });

  it('leaves the request to the platform once every subscription has ended, and ends twice harmlessly', () => {
    const onClose = jest.fn(() => true);
    const unsubscribe = subscribe(onClose);
    unsubscribe();
    unsubscribe();
    expect(side.press()).toBe(false);
    expect(onClose).not.toHaveBeenCalled();
  });

  it('lets a handler end its own subscription while it runs', () => {
    // A placeholder, since the handler has to name the function that subscribe returns only later.
    let unsubscribe = () => undefined as void;
    const onClose = jest.fn(() => {
      unsubscribe();
      return true;
    });
    unsubscribe = subscribe(onClose);
    expect(side.press()).toBe(true);
    // The first press removed the handler, so the second finds none and is left to the platform.
    expect(side.press()).toBe(false);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe.each([
  ['native', () => nativeSide, true],
  ['web', () => createWebCloseRequest(() => new EventTarget() as never), false],
  ['fake', () => new FakeCloseRequest(), true],
])('a modal on the %s side', (_name, make, takesBack) => {
  it(takesBack ? 'gets the close, as it takes the back action first' : 'gets no close of its own', () => {
    const onClose = jest.fn();
    // Where the side takes the back action first, the very same callback comes back; elsewhere
    // undefined leaves the modal without one.
    expect(make().modalRequestClose(onClose)).toBe(takesBack ? onClose : undefined);
  });
});

describe('close request on web', () => {
  // The composing Escape belongs to the text input, so it must neither close anything nor have its
  // default action prevented.
  it.each([
    ['another key', new KeyEvent('Enter')],
    ['an Escape that ends a text composition', new KeyEvent('Escape', true)],
  ])('ignores %s', (_case, event) => {
    const page = new EventTarget();
    const onClose = jest.fn(() => true);
    const unsubscribe = createWebCloseRequest(() => page as never).subscribe(onClose);
    page.dispatchEvent(event);
    expect(onClose).not.toHaveBeenCalled();
    expect(event.defaultPrevented).toBe(false);
    unsubscribe();
  });

  it('listens to the page only while something is open', () => {
    const page = new EventTarget();
    const add = jest.spyOn(page, 'addEventListener');
    const remove = jest.spyOn(page, 'removeEventListener');
    const facade = createWebCloseRequest(() => page as never);
    const first = facade.subscribe(() => true);
    const second = facade.subscribe(() => true);
    // Two subscriptions share one page listener. It has to survive the end of the first and go
    // with the last.
    expect(add).toHaveBeenCalledTimes(1);
    first();
    expect(remove).not.toHaveBeenCalled();
    second();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
