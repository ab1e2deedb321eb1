/** A key press as the web build hands it to a view; native builds never send one. */
interface KeyPress {
  key?: string;
  altKey?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  nativeEvent?: { key?: string; altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean };
  preventDefault?: () => void;
}

interface SliderKeyProps {
  focusable: boolean;
  onKeyDown: (event: KeyPress) => void;
}

/**
 * Keyboard use for a slider whose web drawing takes pointers only: it joins the Tab order, the
 * arrow keys move it by `step` and Home and End take it to either end, as for a native range.
 */
export function sliderKeys(
  value: number,
  range: { min: number; max: number; step: number; isEnabled?: boolean },
  onChange: (value: number) => void,
): SliderKeyProps {
  const { min, max, step, isEnabled = true } = range;
  return {
    focusable: isEnabled,
    onKeyDown(event) {
      if (!isEnabled) return;
      // With a modifier an arrow is the browser's (Alt+Left goes back a page), not the slider's.
      const held = (name: 'altKey' | 'ctrlKey' | 'metaKey') => event[name] ?? event.nativeEvent?.[name];
      if (held('altKey') || held('ctrlKey') || held('metaKey')) return;
      const key = event.key ?? event.nativeEvent?.key;
      let next: number;
      if (key === 'ArrowRight' || key === 'ArrowUp') next = value + step;
      else if (key === 'ArrowLeft' || key === 'ArrowDown') next = value - step;
      else if (key === 'Home') next = min;
      else if (key === 'End') next = max;
      else return;
      // The page would scroll on the arrow keys otherwise.
      event.preventDefault?.();
      onChange(Math.min(max, Math.max(min, next)));
    },
  };
}
