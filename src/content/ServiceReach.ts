import { debugLog } from '../log';
import { ChangeNotifier } from '../state/ChangeNotifier';

/** The kinds of request the app makes to its service, each standing for one part of it. */
export type ServiceRead = 'catalogue' | 'episodioDelDia' | 'statistics' | 'chatbot' | 'update';

/** How a request ended at the network level: any answer, whatever its status, reached the service. */
export type ReadOutcome = (read: ServiceRead, hasReached: boolean) => void;

/**
 * Where the one HTTP client of the run reports every request's outcome. It holds nothing itself:
 * whoever cares subscribes.
 */
export class ReadOutcomes {
  private readonly _listeners = new Set<ReadOutcome>();

  subscribe(listener: ReadOutcome): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  report(read: ServiceRead, hasReached: boolean): void {
    for (const listener of [...this._listeners]) listener(read, hasReached);
  }
}

export const serviceReads = new ReadOutcomes();

/**
 * How many kinds of request must have been tried before the service can count as out of reach:
 * the home tab asks for the episode of the day and the statistics at once, so a start without the
 * service meets this within one request time, while one request that fails alone does not.
 */
const KINDS_FOR_UNREACHABLE = 2;

export const UNREACHABLE_MESSAGE = 'No se pudo conectar con Velumbra Radio.';

/**
 * Whether the app can reach none of its service: true once at least two kinds of request have
 * been made and the latest of each kind failed at the network level (no answer came, not even an
 * error status). It is said once a run, so the home page shows it once.
 */
export class ServiceReach extends ChangeNotifier {
  isUnreachable = false;
  private readonly _hasReached = new Map<ServiceRead, boolean>();
  private readonly _unsubscribe: () => void;

  constructor(outcomes: ReadOutcomes = serviceReads) {
    super();
    this._unsubscribe = outcomes.subscribe((read, hasReached) => this._note(read, hasReached));
  }

  private _note(read: ServiceRead, hasReached: boolean): void {
    this._hasReached.set(read, hasReached);
    if (this.isUnreachable || this._hasReached.size < KINDS_FOR_UNREACHABLE) return;
    if ([...this._hasReached.values()].some(Boolean)) return;
    this.isUnreachable = true;
    debugLog(`⚠️ Sin conexión con el servicio: fallaron ${[...this._hasReached.keys()].join(', ')}`);
    this.notifyListeners();
  }

  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }
}
