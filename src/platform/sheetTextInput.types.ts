import type { ComponentType } from 'react';
import type { TextInputProps } from 'react-native';

/**
 * A text field inside a bottom sheet. On a phone the sheet rises with the soft keyboard while
 * the field has the focus, so the field stays in view; it takes the props of a plain text field.
 */
export type SheetTextInputComponent = ComponentType<TextInputProps>;
