/**
 * The general settings dialog: the recordings folder, chosen with our own folder browser and tested for writing on
 * the host before it is stored. Its texts come from the player's translation tables.
 */
import { useRef, useState } from 'react';
import { dialogRoute, Icon, snackBars, type NavigatorState } from '../ui';
import { accentOrange } from './parental-dialogs';
import { PlayerDialogButton } from './player-dialog-button';
import './parental-settings.css';

/** What a save came to: stored, refused by the host's checks, or not answered. */
export type FolderSaveResult = 'saved' | 'refused' | 'failed';

export interface SettingsDialogOptions {
  tr: (key: string) => string;
  /** The app documents folder's recordings folder. */
  defaultFolder: string;
  /** The stored choice; "" for the default folder. */
  chosenPath: string;
  /** Opens the folder browser; null when it was cancelled. */
  pickFolder: () => Promise<string | null>;
  /** Stores the choice ("" for the default folder). */
  saveFolder: (path: string) => Promise<FolderSaveResult>;
  /** False once the screen has gone: the dialog then closes without its snack bar. */
  isMounted: () => boolean;
}

export async function showSettingsDialog(nav: NavigatorState, options: SettingsDialogOptions): Promise<void> {
  await nav.push(
    dialogRoute(() => (
      <SettingsDialog
        {...options}
        onCancel={() => nav.pop()}
        onSaved={() => {
          if (!options.isMounted()) return;
          nav.pop();
          snackBars.show({ content: options.tr('settings_save_success'), backgroundColor: accentOrange });
        }}
      />
    )),
  );
}

function SettingsDialog(props: SettingsDialogOptions & { onCancel: () => void; onSaved: () => void }) {
  const { tr } = props;
  const [chosen, setChosen] = useState(props.chosenPath);
  const [error, setError] = useState('');
  const busy = useRef(false);
  const choose = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const folder = await props.pickFolder();
      if (folder === null) return;
      setChosen(folder);
      setError('');
    } finally {
      busy.current = false;
    }
  };
  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const result = await props.saveFolder(chosen);
      if (result === 'saved') props.onSaved();
      else setError(tr(result === 'refused' ? 'settings_invalid_path' : 'settings_save_error'));
    } finally {
      busy.current = false;
    }
  };
  return (
    <div className="player-dialog settings-dialog" data-testid="settings-dialog">
      <h2 className="player-dialog-title with-icon">
        <Icon name="settings" size={26} color={accentOrange} />
        {tr('settings_title')}
      </h2>
      <div className="settings-section">
        <div className="settings-label">{tr('settings_recording_path')}</div>
        <p className="player-dialog-text small">{tr('settings_recording_path_desc')}</p>
      </div>
      <div className="settings-path-box" data-testid="settings-path">
        {chosen !== '' ? <span className="settings-path chosen">{chosen}</span> : <span className="settings-path default">{`[Default] ${props.defaultFolder}`}</span>}
      </div>
      <div className="settings-buttons">
        <PlayerDialogButton icon="folder_open" label={tr('settings_choose_folder')} onPressed={() => void choose()} autofocus testId="settings-choose" />
        <PlayerDialogButton
          icon="settings_backup_restore"
          label={tr('settings_default_folder')}
          onPressed={() => {
            setChosen('');
            setError('');
          }}
          testId="settings-default"
        />
      </div>
      {error !== '' && (
        <p className="settings-error" role="alert" data-testid="settings-error">
          {error}
        </p>
      )}
      <div className="player-dialog-actions end">
        <PlayerDialogButton label={tr('parental_cancel')} onPressed={props.onCancel} testId="settings-cancel" />
        <PlayerDialogButton label={tr('settings_save_btn')} onPressed={() => void save()} primary testId="settings-save" />
      </div>
    </div>
  );
}
