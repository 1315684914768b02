/*
 * Subscribes React to a messenger and draws the bar at the head of its queue, or nothing when the
 * queue is empty. Timing stays in the messenger: a timeout and a press of the action both end in
 * hideCurrent, whose notification renders this again with the next bar.
 */
import { useSyncExternalStore } from 'react';
import { snackBars as appSnackBars, type SnackBarMessenger } from './snack-bar-messenger';

/** Shows the messenger's current snack bar, floating at the bottom of the canvas. */
export function SnackBarHost(props: { messenger?: SnackBarMessenger }) {
  const messenger = props.messenger ?? appSnackBars;
  const current = useSyncExternalStore(
    (onChange) => messenger.addListener(onChange),
    () => messenger.current,
  );
  if (!current) return null;
  const { content, backgroundColor, action } = current.options;
  return (
    <div className="snack-bar-layer" aria-live="polite">
      <div
        key={current.id}
        className="snack-bar anim-fade-in-up"
        role="status"
        style={backgroundColor ? { background: backgroundColor } : undefined}
      >
        <div className="snack-bar-content">{content}</div>
        {action && (
          <button
            type="button"
            className="snack-bar-action"
            onClick={() => {
              // Runs while this bar still heads the queue, so a bar shown from the handler waits
              // behind it.
              action.onPressed();
              messenger.hideCurrent();
            }}
          >
            {action.label}
          </button>
        )}
      </div>
    </div>
  );
}
