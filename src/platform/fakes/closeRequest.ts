import type { CloseRequestFacade } from '../closeRequest.types';

/**
 * Close requests made by hand: `request()` says whether an open screen took it. Modals get their
 * close as on Android unless `isWeb` is set.
 */
export class FakeCloseRequest implements CloseRequestFacade {
  private readonly _handlers: (() => boolean)[] = [];
  isWeb = false;

  get subscriberCount(): number {
    return this._handlers.length;
  }

  subscribe(onClose: () => boolean): () => void {
    const handler = () => onClose();
    this._handlers.push(handler);
    return () => {
      const index = this._handlers.indexOf(handler);
      if (index >= 0) this._handlers.splice(index, 1);
    };
  }

  modalRequestClose(onClose: () => void): (() => void) | undefined {
    return this.isWeb ? undefined : onClose;
  }

  request(): boolean {
    for (const handler of [...this._handlers].reverse()) if (handler()) return true;
    return false;
  }
}
