import { debugLog } from '../log';
import { type JsonObject, optionalInteger, optionalObject, optionalString } from './jsonTypes';

export interface RadioStatsFields {
  totalListeners: number;
  currentSong: string;
}

const DEFAULT_SONG = 'Velumbra Radio';

/** The live stream's listener count and what it is playing right now. */
export class RadioStats {
  readonly totalListeners: number;
  readonly currentSong: string;

  constructor(fields: RadioStatsFields) {
    this.totalListeners = fields.totalListeners;
    this.currentSong = fields.currentSong;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): RadioStats {
    const record = 'RadioStats';
    const totalListeners = optionalInteger(json, 'total_listeners', record);
    const currentSong = optionalString(json, 'current_song', record);
    optionalObject(json, 'servers', record);
    // A count below zero is a fault of the service; nobody listening is the nearest true thing to show.
    if (totalListeners !== undefined && totalListeners < 0) {
      debugLog(`⚠️ Número de oyentes negativo (${totalListeners}), se muestra 0`);
    }
    return new RadioStats({
      totalListeners: totalListeners === undefined || totalListeners < 0 ? 0 : totalListeners,
      currentSong: currentSong ?? DEFAULT_SONG,
    });
  }

  /** What the radio bar shows when the statistics cannot be had. */
  static fallback(): RadioStats {
    return new RadioStats({ totalListeners: 0, currentSong: DEFAULT_SONG });
  }
}
