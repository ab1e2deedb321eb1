import { BottomSheetTextInput } from '@gorhom/bottom-sheet';

import type { SheetTextInputComponent } from './sheetTextInput.types';

// The sheet's own field tells the sheet when it holds the focus, which the sheet needs to follow
// the keyboard.
export const SheetTextInput: SheetTextInputComponent = BottomSheetTextInput;
