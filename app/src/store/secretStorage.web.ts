import { type TextStorage, textStorage } from './textStorage';

// A browser has no secure storage of its own; the token sits beside the other values.
export const secretStorage: TextStorage = textStorage;
