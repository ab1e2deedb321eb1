import type { CloseRequestFacade } from './closeRequest.types';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void, capture: boolean): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void, capture: boolean): void;
}

interface KeyboardEventLike {
  key: string;
  isComposing?: boolean;
  preventDefault(): void;
}

/**
 * Escape asks the open screens from the newest down, as Android's back action does. The key is
 * listened for only while something is open, so the page keeps Escape otherwise. It is caught on
 * the way down: text fields stop their key events from bubbling out of the app's root.
 */
export function createWebCloseRequest(target: () => KeyTarget): CloseRequestFacade {
  const handlers: (() => boolean)[] = [];
  const onKeyDown = (event: KeyboardEventLike) => {
    // An Escape that ends a text composition closes nothing.
    if (event.key !== 'Escape' || event.isComposing) return;
    for (const handler of [...handlers].reverse()) {
      if (handler()) {
        event.preventDefault();
        return;
      }
    }
  };
  return {
    subscribe(onClose) {
      const handler = () => onClose();
      if (handlers.length === 0) target().addEventListener('keydown', onKeyDown, true);
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) target().removeEventListener('keydown', onKeyDown, true);
      };
    },
    modalRequestClose: () => undefined,
  };
}

export const closeRequest = createWebCloseRequest(() => document);
