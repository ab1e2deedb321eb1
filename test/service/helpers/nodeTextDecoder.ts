// The font packages' WebAssembly glue decodes UTF-16 names, which the runtime's own decoder (UTF-8
// only) installed for the app's code refuses; these tests run on Node's.
import { TextDecoder } from 'node:util';

globalThis.TextDecoder = TextDecoder as unknown as typeof globalThis.TextDecoder;
