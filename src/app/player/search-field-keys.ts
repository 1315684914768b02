/**
 * Remote keys in the player screen's one-line search fields: select and enter do nothing, up and down leave the
 * field, left and right leave it only from the caret's edge (or an empty text); every other key edits.
 */
import type { KeyboardEvent } from 'react';
import { arrowDirection, focusScopeOf, isActivateKey, moveFocusInDirection } from '../ui';

export function searchFieldKeyDown(e: KeyboardEvent<HTMLInputElement>): void {
  const input = e.currentTarget;
  if (isActivateKey({ key: e.key, code: e.code })) {
    e.preventDefault();
    return;
  }
  const dir = arrowDirection(e.key);
  if (!dir) return;
  const text = input.value;
  const atStart = input.selectionStart === 0 && input.selectionEnd === 0;
  const atEnd = input.selectionStart === text.length;
  const leaves = dir === 'up' || dir === 'down' || text === '' || (dir === 'left' ? atStart : atEnd);
  if (!leaves) return;
  const scope = focusScopeOf(input);
  if (!scope) return;
  e.preventDefault();
  moveFocusInDirection(scope, dir);
}
