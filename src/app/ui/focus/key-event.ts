/** A key event as focus handlers see it: key-down, key-repeat (a held key) or key-up. */
export interface KeyEvent {
  readonly type: 'down' | 'repeat' | 'up';
  /** The logical key, as `KeyboardEvent.key` names it ("ArrowUp", "Enter", "Select", "Escape", "a"). */
  readonly key: string;
  /** The physical key, as `KeyboardEvent.code` names it ("NumpadEnter"). */
  readonly code: string;
  readonly native: KeyboardEvent;
}

/** Handled stops the event; ignored lets it travel on to the enclosing nodes and then to the app's shortcuts. */
export type KeyEventResult = 'handled' | 'ignored';

export function toKeyEvent(native: KeyboardEvent): KeyEvent {
  const type = native.type === 'keyup' ? 'up' : native.repeat ? 'repeat' : 'down';
  return { type, key: native.key, code: native.code, native };
}

/** Select (the remote's centre key), enter and numpad-enter: the keys that activate a target like a tap. */
export function isActivateKey(event: Pick<KeyEvent, 'key' | 'code'>): boolean {
  return event.key === 'Enter' || event.key === 'Select' || event.code === 'NumpadEnter';
}

export type Direction = 'up' | 'down' | 'left' | 'right';

const arrows: Readonly<Record<string, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

export function arrowDirection(key: string): Direction | null {
  return arrows[key] ?? null;
}

/** The back keys of keyboards and remotes (Backspace only outside text fields, see the key dispatcher). */
export function isBackKey(key: string): boolean {
  return key === 'Escape' || key === 'Backspace' || key === 'BrowserBack' || key === 'GoBack';
}

const textInputTypes = new Set(['text', 'search', 'email', 'url', 'tel', 'password', 'number', 'date', 'time']);

/** Text fields keep the arrows, Backspace and Enter they need for editing. */
export function isTextField(el: Element | null): boolean {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement) return textInputTypes.has(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * Controls that change their value by arrow keep the arrows: text fields (the caret), range inputs (seek bars,
 * volume) and selects (pickers).
 */
export function keepsArrowKeys(el: Element | null): boolean {
  if (isTextField(el) || el instanceof HTMLSelectElement) return true;
  return el instanceof HTMLInputElement && el.type === 'range';
}
