import { act } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/**
 * Checks of what Android does to a screen at a large font size, on the rendered tree. Jest lays
 * nothing out, so these checks hold the rules that keep texts whole: Android multiplies every
 * font size and line height by the font scale (less where a text caps it), so a box of fixed
 * height (or one whose height follows its width) must still hold the least its texts take at that
 * scale, as must a field of fixed height its line; a box fixed in both directions can't hold a
 * text that grows; a row must fit the least its content takes across in the room it has; and only
 * the texts the design cuts have a line limit or a cap. Every figure is a bound the real layout
 * can't beat (the narrowest run of the typefaces, the widest room), so a fault found is real.
 */

/** The normal size, Android's "large" and its largest. */
export const FONT_SCALES = [1.0, 1.3, 2.0] as const;

/** Each font scale on a common phone's width, and the largest also on a narrow phone. */
export const SCREENS: ReadonlyArray<readonly [fontScale: number, width: number]> = [
  ...FONT_SCALES.map((fontScale) => [fontScale, 360] as const),
  [2.0, 320],
];

/** Sets the device's font scale (and the window's width) as Android reports them. */
export function setFontScale(fontScale: number, width = 360): () => void {
  const initial = Dimensions.get('window');
  const initialScreen = Dimensions.get('screen');
  act(() => {
    Dimensions.set({
      window: { ...initial, width, fontScale },
      screen: { ...initialScreen, width, fontScale },
    });
  });
  return () =>
    act(() => {
      Dimensions.set({ window: initial, screen: initialScreen });
    });
}

/** A text the design cuts to a number of lines, or keeps at its size inside a drawn shape. */
export interface DesignedText {
  text: string | RegExp;
  /** The line limit the design sets for it. */
  maxLines?: number;
  /** The design draws it at a fixed size: the multiplier it may grow to at most. */
  maxFontSizeMultiplier?: number;
}

type Style = Record<string, unknown>;

const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const isText = (node: ReactTestInstance) => (node.type as unknown) === 'Text';
const styleOf = (node: ReactTestInstance): Style => (StyleSheet.flatten(node.props.style) ?? {}) as Style;
const num = (value: unknown): number => (typeof value === 'number' ? value : 0);
const fixed = (value: unknown): number | null => (typeof value === 'number' ? value : null);

/** The characters a text shows, its nested texts included. */
export function contentOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : contentOf(child))).join('');
}

/** An icon: the icon sets draw their glyphs as texts that never scale. */
function isIcon(text: ReactTestInstance): boolean {
  return text.props.allowFontScaling === false && /^[^\p{L}\p{N}]*$/u.test(contentOf(text));
}

/** How much a text grows at a font scale, with its own cap. */
export function growthOf(text: ReactTestInstance, fontScale: number): number {
  if (text.props.allowFontScaling === false) return 1;
  const cap = text.props.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

function verticalInset(style: Style): number {
  const padding = num(style.padding);
  const top = num(style.paddingTop ?? style.paddingVertical ?? padding);
  const bottom = num(style.paddingBottom ?? style.paddingVertical ?? padding);
  const border = num(style.borderWidth);
  return top + bottom + num(style.borderTopWidth ?? border) + num(style.borderBottomWidth ?? border);
}

function verticalMargins(style: Style): number {
  const margin = num(style.margin);
  return (
    num(style.marginTop ?? style.marginVertical ?? margin) +
    num(style.marginBottom ?? style.marginVertical ?? margin)
  );
}

function horizontalInset(style: Style): number {
  const padding = num(style.padding);
  const border = num(style.borderWidth);
  return (
    num(style.paddingLeft ?? style.paddingHorizontal ?? padding) +
    num(style.paddingRight ?? style.paddingHorizontal ?? padding) +
    num(style.borderLeftWidth ?? border) +
    num(style.borderRightWidth ?? border)
  );
}

// The narrowest a text of the app's typefaces runs: 0.4 em a character, 1 em an emoji. Line
// counts from it are the fewest a text can take, so a check built on them never blames a box that
// might hold its text.
function narrowestWidth(text: string, fontSize: number): number {
  let ems = 0;
  for (const character of text) {
    if (/\p{Extended_Pictographic}/u.test(character)) ems += 1;
    else if (!/\p{Mn}|\uFE0F|\u200D/u.test(character)) ems += 0.4;
  }
  return ems * fontSize;
}

function horizontalMargins(style: Style): number {
  const margin = num(style.margin);
  return (
    num(style.marginLeft ?? style.marginHorizontal ?? margin) +
    num(style.marginRight ?? style.marginHorizontal ?? margin)
  );
}

const isWindow = (node: ReactTestInstance) => ['Modal', 'RCTModalHostView'].includes(String(node.type));
const isRow = (style: Style) => style.flexDirection === 'row' || style.flexDirection === 'row-reverse';
const canShrink = (style: Style) => num(style.flex) > 0 || num(style.flexShrink) > 0;

/** The nearest host element above a node, past the components between them. */
function hostParentOf(node: ReactTestInstance): ReactTestInstance | null {
  for (let at = node.parent; at !== null; at = at.parent) if (isHost(at)) return at;
  return null;
}

/**
 * The widest a box's content can be: its own fixed width, or what its parents leave it, down
 * from the window; a modal window starts again from the window's width.
 */
function roomOf(node: ReactTestInstance, windowWidth: number): number {
  const style = styleOf(node);
  const own = fixed(style.width);
  if (own !== null) return own - horizontalInset(style);
  const parent = hostParentOf(node);
  let outer = windowWidth;
  if (parent !== null && !isWindow(node)) {
    if ((parent.type as unknown) === 'RCTScrollView' && parent.props.horizontal)
      return Number.POSITIVE_INFINITY;
    outer = roomOf(parent, windowWidth) - horizontalMargins(style);
    // Jest's scroll view keeps its content's padding on itself, not on the box that holds the content.
    if ((parent.type as unknown) === 'RCTScrollView') {
      outer -= horizontalInset((StyleSheet.flatten(parent.props.contentContainerStyle) ?? {}) as Style);
    }
  }
  const most = fixed(style.maxWidth);
  return (most === null ? outer : Math.min(outer, most)) - horizontalInset(style);
}

/**
 * The least width a node takes across a row: a text that may not shrink keeps its line (as far as
 * the row's room), one that may shrinks to its longest word, or to nothing when it ends in an
 * ellipsis; a box that may shrink can shrink to nothing.
 */
function leastWidth(node: ReactTestInstance, fontScale: number, room: number): number {
  if (!isHost(node))
    return hostChildren(node).reduce((sum, child) => sum + leastWidth(child, fontScale, room), 0);
  const style = styleOf(node);
  if (style.display === 'none' || style.position === 'absolute') return 0;
  const margins = horizontalMargins(style);
  const own = fixed(style.width);
  if (own !== null) return own + margins;
  if (isText(node)) {
    const fontSize = num(style.fontSize ?? 14) * growthOf(node, fontScale);
    if (isIcon(node)) return fontSize + margins;
    const content = contentOf(node);
    if (canShrink(style)) {
      if (typeof node.props.numberOfLines === 'number' && node.props.numberOfLines > 0) return margins;
      const words = content.split(/\s+/).map((word) => narrowestWidth(word, fontSize));
      return Math.max(0, ...words) + margins;
    }
    const lines = content.split('\n').map((line) => narrowestWidth(line, fontSize));
    return Math.min(Math.max(0, ...lines), room) + margins;
  }
  if (canShrink(style)) return margins;
  const children = hostChildren(node).map((child) => leastWidth(child, fontScale, room));
  const across = isRow(style)
    ? children.reduce((sum, width) => sum + width, 0) +
      num(style.columnGap ?? style.gap) * Math.max(0, children.length - 1)
    : Math.max(0, ...children);
  return horizontalInset(style) + across + margins;
}

/** Every row that can't lay its content side by side in the room it has, at a font scale. */
function overfullRows(root: ReactTestInstance, fontScale: number, windowWidth: number): string[] {
  const faults: string[] = [];
  for (const row of root.findAll((node) => isHost(node) && !isText(node) && isRow(styleOf(node)))) {
    const style = styleOf(row);
    if (style.flexWrap === 'wrap' || (row.type as unknown) === 'RCTScrollView') continue;
    const room = roomOf(row, windowWidth);
    const children = hostChildren(row).map((child) => leastWidth(child, fontScale, room));
    const needed =
      children.reduce((sum, width) => sum + width, 0) +
      num(style.columnGap ?? style.gap) * Math.max(0, children.length - 1);
    if (needed > room + 0.5) {
      const texts = row.findAll((node) => isText(node) && isHost(node) && !isIcon(node));
      const name = texts.length > 0 ? nameOf(texts[0]) : 'of icons';
      faults.push(`the row ${name} needs ${Math.ceil(needed)} across in at most ${Math.floor(room)}`);
    }
  }
  return faults;
}

/** The fewest lines a text takes at a font scale, and the least height of those lines. */
function leastTextHeight(text: ReactTestInstance, fontScale: number, windowWidth: number): number {
  const style = styleOf(text);
  const growth = growthOf(text, fontScale);
  const fontSize = num(style.fontSize ?? 14);
  // Android's line for these typefaces is taller than the font size; the size itself is a floor.
  const lineHeight = (typeof style.lineHeight === 'number' ? style.lineHeight : fontSize) * growth;
  const content = contentOf(text);
  const width = Math.max(roomOf(text, windowWidth), 1);
  const lines = content
    .split('\n')
    .reduce((sum, line) => sum + Math.max(1, Math.ceil(narrowestWidth(line, fontSize * growth) / width)), 0);
  const limit = text.props.numberOfLines;
  const shown = typeof limit === 'number' && limit > 0 ? Math.min(lines, limit) : lines;
  return shown * lineHeight + verticalMargins(style);
}

/** The least height a node's content takes in the flow of its parent. */
function leastHeight(node: ReactTestInstance, fontScale: number, windowWidth: number): number {
  if (!isHost(node)) {
    return node.children.reduce<number>(
      (sum, child) => sum + (typeof child === 'string' ? 0 : leastHeight(child, fontScale, windowWidth)),
      0,
    );
  }
  const style = styleOf(node);
  if (style.display === 'none' || style.position === 'absolute') return 0;
  if (isText(node)) return leastTextHeight(node, fontScale, windowWidth);
  const own = fixed(style.height);
  if (own !== null) return own + verticalMargins(style);
  return verticalInset(style) + contentHeight(node, fontScale, windowWidth) + verticalMargins(style);
}

/** The host children of a node, through the components between them. */
function hostChildren(node: ReactTestInstance): ReactTestInstance[] {
  return node.children.flatMap((child) =>
    typeof child === 'string' ? [] : isHost(child) ? [child] : hostChildren(child),
  );
}

function contentHeight(box: ReactTestInstance, fontScale: number, windowWidth: number): number {
  const style = styleOf(box);
  const children = hostChildren(box)
    .map((child) => leastHeight(child, fontScale, windowWidth))
    .filter((height) => height > 0);
  if (isRow(style)) return children.length === 0 ? 0 : Math.max(...children);
  const gap = num(style.rowGap ?? style.gap);
  return children.reduce((sum, height) => sum + height, 0) + gap * Math.max(0, children.length - 1);
}

function nameOf(text: ReactTestInstance): string {
  const content = contentOf(text).replace(/\s+/g, ' ').trim();
  return `«${content.length > 40 ? `${content.slice(0, 40)}…` : content}»`;
}

function matches(designed: DesignedText, content: string): boolean {
  return typeof designed.text === 'string' ? content === designed.text : designed.text.test(content);
}

/**
 * Every way the rendered screen fails to show its texts whole at a font scale, as lines naming
 * the text and the fault; none for a screen that holds them.
 */
export function largeTextFaults(
  root: ReactTestInstance,
  fontScale: number,
  designed: readonly DesignedText[] = [],
): string[] {
  const windowWidth = Dimensions.get('window').width;
  const faults: string[] = [];
  const texts = root
    .findAll((node) => isText(node) && isHost(node))
    // The outermost text of each paragraph: nested ones are laid out in it.
    .filter((text) => {
      for (let node = text.parent; node !== null; node = node.parent) {
        if (isText(node) && isHost(node)) return false;
      }
      return contentOf(text).trim() !== '';
    });

  // A field's own box holds its line: one of a fixed height must have room for it at the scale.
  for (const field of root.findAll((node) => (node.type as unknown) === 'TextInput' && isHost(node))) {
    const style = styleOf(field);
    const height = fixed(style.height);
    if (height === null) continue;
    const fontSize = num(style.fontSize ?? 14);
    const line =
      (typeof style.lineHeight === 'number' ? style.lineHeight : fontSize) * growthOf(field, fontScale);
    const room = height - verticalInset(style);
    if (line > room + 0.5) {
      const shown = String(field.props.value || field.props.placeholder || '');
      faults.push(
        `«${shown}» needs ${Math.ceil(line)} a line in a field of fixed height ${height} (room ${room})`,
      );
    }
  }

  for (const text of texts) {
    if (isIcon(text)) continue;
    const content = contentOf(text);
    const name = nameOf(text);
    // The same text may stand in more than one place, each with its own design.
    const designs = designed.filter((entry) => matches(entry, content));

    const limit = text.props.numberOfLines;
    if (typeof limit === 'number' && limit > 0 && !designs.some((design) => design.maxLines === limit)) {
      faults.push(`${name} is cut at ${limit} line(s)`);
    }
    const growth = growthOf(text, fontScale);
    const isDesignedCap = designs.some(
      (design) =>
        design.maxFontSizeMultiplier !== undefined &&
        growth === Math.min(fontScale, design.maxFontSizeMultiplier),
    );
    if (growth < fontScale && !isDesignedCap) {
      faults.push(`${name} keeps its size at font scale ${fontScale}`);
    }
    // A text capped at its size is drawn into its shape; any other may grow with the reader's setting.
    const canGrow = growthOf(text, Number.POSITIVE_INFINITY) > 1;
    for (let node = text.parent; node !== null; node = node.parent) {
      if (!isHost(node)) continue;
      // What a scrolling box can't show at once, it shows by scrolling.
      if ((node.type as unknown) === 'RCTScrollView') break;
      const style = styleOf(node);
      if (typeof style.aspectRatio === 'number' && fixed(style.height) === null) {
        // Its height follows its width, whatever its texts need: only a least height holds them.
        const needed = contentHeight(node, fontScale, windowWidth) + verticalInset(style);
        const least = num(style.minHeight);
        if (needed > least + 0.5) {
          faults.push(
            `${name} needs ${Math.ceil(needed)} in a box whose height follows its width (least ${least})`,
          );
        }
        break;
      }
      const height = fixed(style.height) ?? fixed(style.maxHeight);
      if (height === null) continue;
      if (fixed(style.width) !== null && canGrow) {
        faults.push(`${name} grows inside a box of fixed size ${String(style.width)}×${height}`);
        break;
      }
      const needed = contentHeight(node, fontScale, windowWidth);
      const room = height - verticalInset(style);
      if (needed > room + 0.5) {
        faults.push(`${name} needs ${Math.ceil(needed)} in a box of fixed height ${height} (room ${room})`);
      }
      break;
    }
  }
  faults.push(...overfullRows(root, fontScale, windowWidth));
  return faults;
}
