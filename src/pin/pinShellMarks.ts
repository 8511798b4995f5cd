// The marks shared by the prerendered first screen, its classic script (written at build) and
// the app that takes it over: plain values, read by the build too.

/** The element of the prerendered first screens. */
export const SHELL_ID = 'pin-shell';
/** Set on the document element by the classic script while the shell's keypad shows. */
export const SHELL_KEYPAD_ATTRIBUTE = 'data-pin-shell-keypad';
