/** One action of a player dialog: a remote target (select activates it) and a button for touch. */
import type { ReactNode } from 'react';
import { FocusBuilder, Icon, isActivateKey } from '../ui';

/**
 * An activate key and a click end in the same `onPressed`; the key is then reported as 'handled',
 * while other keys are 'ignored'. The inner button has `tabIndex` -1, so Tab skips it, and the
 * focused look follows `hasFocus` from the builder, not the browser's own focus.
 */
export function PlayerDialogButton(props: {
  label: ReactNode;
  onPressed: () => void;
  icon?: string;
  primary?: boolean;
  autofocus?: boolean;
  testId?: string;
  className?: string;
}) {
  return (
    <FocusBuilder
      autofocus={props.autofocus}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onPressed(), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          data-testid={props.testId}
          className={`player-dialog-action${props.primary ? ' primary' : ''}${hasFocus ? ' focused' : ''}${props.className ? ` ${props.className}` : ''}`}
          onClick={props.onPressed}
        >
          {props.icon && <Icon name={props.icon} size={20} />}
          <span>{props.label}</span>
        </button>
      )}
    />
  );
}
