import type { VolumeKeyPress, VolumeKeyProps, VolumeStep } from './volumeSteps';

// The keys a browser's own range input takes, so the slider answers as the platform one did.
const STEPS: ReadonlyMap<string, VolumeStep> = new Map([
  ['ArrowLeft', 'decrement'],
  ['ArrowDown', 'decrement'],
  ['ArrowRight', 'increment'],
  ['ArrowUp', 'increment'],
  ['Home', 'lowest'],
  ['End', 'highest'],
]);

/** A tab stop that moves the volume with the arrow keys, Home and End. */
export function volumeKeyProps(take: (step: VolumeStep) => void): VolumeKeyProps {
  return {
    focusable: true,
    onKeyDown: (event: VolumeKeyPress) => {
      // With a modifier the key belongs to the browser (Alt+Left goes back a page, say).
      if (event.altKey || event.ctrlKey || event.metaKey) return;
      const step = STEPS.get(event.key);
      if (!step) return;
      // The arrows and Home/End would scroll the page as well.
      event.preventDefault();
      take(step);
    },
  };
}
