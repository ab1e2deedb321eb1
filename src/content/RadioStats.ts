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
    return new RadioStats({
      totalListeners: totalListeners ?? 0,
      currentSong: currentSong ?? DEFAULT_SONG,
    });
  }

  /** What the radio bar shows when the statistics cannot be had. */
  static fallback(): RadioStats {
    return new RadioStats({ totalListeners: 0, currentSong: DEFAULT_SONG });
  }
}
