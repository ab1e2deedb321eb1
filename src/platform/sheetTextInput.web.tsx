import { TextInput } from 'react-native';

import type { SheetTextInputComponent } from './sheetTextInput.types';

// No soft keyboard pushes the sheet on web, and the sheet's own field asks react-native-web for a
// focus registry it does not have, failing at every blur.
export const SheetTextInput: SheetTextInputComponent = TextInput;
