// The slider and its per-platform key handling both build on these, so neither imports the other.

/** A move of the slider without a touch: a screen reader's action, or a key on web. */
export type VolumeStep = 'increment' | 'decrement' | 'lowest' | 'highest';

/** A key press as the slider reads it. */
export interface VolumeKeyPress {
  key: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  preventDefault(): void;
}

/** What the slider's surface adds where a keyboard can move it. */
export interface VolumeKeyProps {
  focusable?: boolean;
  onKeyDown?: (event: VolumeKeyPress) => void;
}
