import type { CloseRequestFacade } from './closeRequest.types';

interface KeyTarget {
  addEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEventLike) => void): void;
}

interface KeyboardEventLike {
  key: string;
  isComposing?: boolean;
  defaultPrevented: boolean;
  preventDefault(): void;
}

/**
 * Escape asks the open screens from the newest down, as Android's back action does. The key is
 * listened for only while something is open, so the page keeps Escape otherwise.
 */
export function createWebCloseRequest(target: () => KeyTarget): CloseRequestFacade {
  const handlers: (() => boolean)[] = [];
  const onKeyDown = (event: KeyboardEventLike) => {
    // An Escape that ends a text composition, or that a field already used, closes nothing.
    if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented) return;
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
      if (handlers.length === 0) target().addEventListener('keydown', onKeyDown);
      handlers.push(handler);
      return () => {
        const index = handlers.indexOf(handler);
        if (index < 0) return;
        handlers.splice(index, 1);
        if (handlers.length === 0) target().removeEventListener('keydown', onKeyDown);
      };
    },
  };
}

export const closeRequest = createWebCloseRequest(() => document);
