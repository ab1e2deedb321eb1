import type { VolumeKeyProps, VolumeStep } from './volumeSteps';

/**
 * What the volume slider needs to be moved from a keyboard. On Android the screen reader moves it
 * through the slider's increment and decrement actions, and the radio bar takes no keys, so there
 * is nothing to add.
 */
export function volumeKeyProps(_take: (step: VolumeStep) => void): VolumeKeyProps {
  return {};
}
