/*
 * Draws the lobby's edit and delete dialogs, which decide nothing about navigation or storage
 * themselves: they report through callbacks, and the lobby closes them and does the work. The edit
 * text lives in two notifiers owned by the lobby, so it is written there on each keystroke and
 * comes back to the inputs through a subscription. Saving runs the rules check first and reaches
 * the lobby only when both fields pass; otherwise the errors appear under the fields and the
 * dialog stays open.
 */
import { useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { checkPlaylistEdit, type PlaylistEditErrors } from '../../../core/iptv/playlist-edit-rules';
import type { ValueNotifier } from '../../../core/state';
import { arrowDirection, focusScopeOf, moveFocusInDirection } from '../../ui';

/** The edit form's fields, owned by the lobby and reused by every edit. */
export interface PlaylistEditForm {
  readonly name: ValueNotifier<string>;
  readonly url: ValueNotifier<string>;
}

/**
 * Redraws the component when the notifier changes, including when the lobby fills or empties it
 * from outside. React calls the function that addListener returns to unsubscribe, so addListener
 * must keep returning one.
 */
function useField(field: ValueNotifier<string>): string {
  return useSyncExternalStore(
    (onChange) => field.addListener(onChange),
    () => field.value,
  );
}

/** One-line fields have no use for up and down: those move focus on, so the remote can leave the field. */
export function leaveByUpDown(e: KeyboardEvent<HTMLInputElement>): void {
  // Other keys, left and right among them, stay with the input for typing and moving the caret.
  const dir = arrowDirection(e.key);
  if (dir !== 'up' && dir !== 'down') return;
  const scope = focusScopeOf(e.currentTarget);
  if (!scope) return;
  // Prevented only once a scope is found, so without one the key keeps its normal effect of moving
  // the caret to the start or end of the text.
  e.preventDefault();
  moveFocusInDirection(scope, dir);
}

function TextField(props: { label: string; field: ValueNotifier<string>; error: string | null; testId: string; type?: string }) {
  const value = useField(props.field);
  return (
    <label className="lobby-field">
      <span className="field-label">{props.label}</span>
      <input
        className="text-field"
        type={props.type ?? 'text'}
        data-testid={props.testId}
        value={value}
        aria-invalid={props.error !== null}
        spellCheck={false}
        autoComplete="off"
        onChange={(e) => (props.field.value = e.target.value)}
        onKeyDown={leaveByUpDown}
      />
      {props.error !== null && <span className="lobby-field-error">{props.error}</span>}
    </label>
  );
}

/**
 * Null in a field means no error; the dialog starts from this value, so nothing is marked before
 * the first save.
 */
const noErrors: PlaylistEditErrors = { name: null, url: null };

/** "Editar Lista IPTV (M3U)": the fields are checked only when "Guardar" is pressed. */
export function EditPlaylistDialog(props: { form: PlaylistEditForm; onCancel: () => void; onSave: (name: string, url: string) => void }) {
  const [errors, setErrors] = useState<PlaylistEditErrors>(noErrors);
  // Passes on the name and URL returned by the check, not the raw field text. Errors from a failed
  // save stay visible while the user types, until the next save replaces them.
  const save = () => {
    const check = checkPlaylistEdit(props.form.name.value, props.form.url.value);
    if (check.ok) props.onSave(check.name, check.url);
    else setErrors(check.errors);
  };
  return (
    <div className="lobby-dialog" data-testid="edit-dialog" style={{ width: 480 }}>
      <h2 className="lobby-dialog-title">Editar Lista IPTV (M3U)</h2>
      <TextField label="Nombre de la Lista" field={props.form.name} error={errors.name} testId="edit-name" />
      <TextField label="URL de la Lista (.m3u / .m3u8)" field={props.form.url} error={errors.url} testId="edit-url" type="url" />
      <div className="lobby-dialog-actions">
        <button type="button" className="lobby-dialog-button" onClick={props.onCancel}>
          Cancelar
        </button>
        <button type="button" className="lobby-dialog-button primary" onClick={save}>
          Guardar
        </button>
      </div>
    </div>
  );
}

/** "Eliminar Lista": asks before a list leaves the panel. */
export function DeleteConfirmDialog(props: { name: string; onCancel: () => void; onConfirm: () => void }) {
  return (
    <div className="lobby-dialog" data-testid="delete-dialog" style={{ width: 440 }}>
      <h2 className="lobby-dialog-title">Eliminar Lista</h2>
      <p style={{ margin: 0, color: 'rgba(255,255,255,0.75)', lineHeight: 1.5 }}>
        {`¿Seguro que deseas eliminar la lista "${props.name}"? Esto no afectará las transmisiones físicas del proveedor, pero se borrará de tu panel.`}
      </p>
      <div className="lobby-dialog-actions">
        <button type="button" className="lobby-dialog-button" onClick={props.onCancel}>
          Cancelar
        </button>
        <button type="button" className="lobby-dialog-button danger" onClick={props.onConfirm}>
          Eliminar
        </button>
      </div>
    </div>
  );
}
