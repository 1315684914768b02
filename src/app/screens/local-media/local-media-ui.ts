/** Small pieces the local media home and its viewers share. */
import { isActivateKey, snackBars, type KeyEvent, type KeyEventResult } from '../../ui';

export const PAGE_BACKGROUND = '#090d1a';
export const ERROR_RED = '#d32f2f';
export const GREEN = '#10b981';
export const AMBER = '#ffb300';
export const INDIGO = '#6366f1';

/** A red snack bar of 4 s. */
export function showErrorSnackBar(text: string): void {
  snackBars.show({ content: text, backgroundColor: ERROR_RED });
}

/** An error as the user reads it: its message. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** A control's key handler: select, enter and numpad enter run the action; other keys go on. */
export function activateOn(e: KeyEvent, action: () => void): KeyEventResult {
  if (!isActivateKey(e)) return 'ignored';
  action();
  return 'handled';
}
