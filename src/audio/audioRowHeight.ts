/**
 * The audio list's rows all share one height, so the list can place any row without measuring it.
 * That height follows the reader's font size: Android scales both the font sizes and the line
 * heights of the texts by the font scale, and a row of fixed 64 points then cut its subtitle.
 */

/** The space above and below each row card. */
export const AUDIO_ROW_GAP = 4;
export const AUDIO_ROW_PADDING_VERTICAL = 6;

export const AUDIO_ROW_TITLE = { fontSize: 13, lineHeight: 17, maxLines: 2 } as const;
export const AUDIO_ROW_SUBTITLE = { fontSize: 10, lineHeight: 13, marginTop: 2 } as const;
/** The line under the subtitle: the share heard as a thin bar, or a short text of the subtitle's size. */
export const AUDIO_ROW_PROGRESS = { fontSize: 10, lineHeight: 13, marginTop: 2 } as const;

/**
 * What stands beside the texts in a row: the card's left padding, the avatar with its gap, the
 * download button and the play button.
 */
export const AUDIO_ROW_BESIDE_TEXT = 12 + 36 + 12 + 36 + 38;

/** The row height at the normal font size, the height of a dense two-line row. */
const BASE_HEIGHT = 64;

// A subtitle such as "⏱️ 00:24:10 • 1520 plays" is at most about 15 em wide in the body typeface; the
// budget is a little wider, so a subtitle that needs a second line always has it.
const SUBTITLE_EMS = 16;

/** How many lines the subtitle takes in a text column of the given width. */
export function audioSubtitleLines(fontScale: number, textWidth: number): number {
  const width = SUBTITLE_EMS * AUDIO_ROW_SUBTITLE.fontSize * fontScale;
  return Math.min(3, Math.max(1, Math.ceil(width / Math.max(textWidth, 1))));
}

/**
 * The height of one row card at a font scale, for a text column of the given width: room for a
 * title of two lines, the subtitle's lines and the progress line, never less than the dense row.
 */
export function audioRowHeight(fontScale: number, textWidth = Number.POSITIVE_INFINITY): number {
  const scale = Math.max(fontScale, 1);
  const text =
    AUDIO_ROW_TITLE.maxLines * AUDIO_ROW_TITLE.lineHeight * scale +
    AUDIO_ROW_SUBTITLE.marginTop +
    audioSubtitleLines(scale, textWidth) * AUDIO_ROW_SUBTITLE.lineHeight * scale +
    AUDIO_ROW_PROGRESS.marginTop +
    AUDIO_ROW_PROGRESS.lineHeight * scale;
  return Math.max(BASE_HEIGHT, Math.ceil(2 * AUDIO_ROW_PADDING_VERTICAL + text));
}

/** The length of one list item: the row card with the gaps above and below it. */
export function audioItemLength(fontScale: number, textWidth?: number): number {
  return audioRowHeight(fontScale, textWidth) + 2 * AUDIO_ROW_GAP;
}
