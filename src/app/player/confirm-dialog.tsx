/** The player screen's question before a destructive action: a plain "no" and a red "yes"; outside tap or back is no. */
import type { ReactNode } from 'react';
import { dialogRoute, FocusBuilder, Icon, isActivateKey, type NavigatorState } from '../ui';

export interface ConfirmOptions {
  title: string;
  text: string;
  no: string;
  yes: string;
  testId?: string;
}

/** True only when the red button answered. */
export async function confirmDestructive(navigator: NavigatorState, o: ConfirmOptions): Promise<boolean> {
  // The promise settles when the route is popped, and both buttons pop it with their own boolean
  // through onAnswer.
  const answer = await navigator.push<boolean>(dialogRoute(() => <ConfirmDialog {...o} onAnswer={(yes) => navigator.pop(yes)} />));
  // The strict comparison turns a dismissal that carries no boolean into a no, so callers can act
  // on the result without checking for a missing answer.
  return answer === true;
}

function ConfirmDialog(props: ConfirmOptions & { onAnswer: (yes: boolean) => void }) {
  // The "no" button takes the initial focus, so a select or enter pressed by reflex declines. Keys
  // are answered by the focus wrapper and pointer clicks by the button, whose tabIndex of -1 keeps
  // it out of the browser's tab order; both routes end in the same onAnswer call.
  const action = (label: string, yes: boolean): ReactNode => (
    <FocusBuilder
      autofocus={!yes}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onAnswer(yes), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`player-dialog-action${yes ? ' danger' : ''}${hasFocus ? ' focused' : ''}`}
          data-testid={yes ? 'confirm-yes' : 'confirm-no'}
          onClick={() => props.onAnswer(yes)}
        >
          {label}
        </button>
      )}
    />
  );
  return (
    <div className="player-dialog" data-testid={props.testId ?? 'confirm-dialog'}>
      <Icon name="delete_forever" size={40} color="#EF4444" />
      <h2 className="player-dialog-title">{props.title}</h2>
      <p className="player-dialog-text">{props.text}</p>
      <div className="player-dialog-actions">
        {action(props.no, false)}
        {action(props.yes, true)}
      </div>
    </div>
  );
}
