/**
 * The dialogs of parental control: the PIN keypad, the parental menu sheet, the locked-categories dialog and the PIN
 * set-up dialog. Each takes what it needs as arguments, so the screen wires them and tests open them alone. Their
 * texts are fixed Spanish.
 */
import { useRef, useState } from 'react';
import { isParentalPinEntry } from '../../core/player/parental-rules';
import {
  dialogRoute,
  FocusBuilder,
  generalDialogRoute,
  Icon,
  isActivateKey,
  snackBars,
  useNavigator,
  type NavigatorState,
} from '../ui';
import { leaveByUpDown } from '../screens/lobby/lobby-dialogs';
import { PlayerDialogButton } from './player-dialog-button';
import './parental-settings.css';

export const accentOrange = '#ff5a1f';
/** The red accent of the wrong-PIN snack bar. */
export const redAccent = '#ff5252';
const wrongPinMs = 1000;

// ---- keypad ----

export interface KeypadOptions {
  /** The category to unlock, shown in the title's second line; null for the menu's own check. */
  category: string | null;
  /** Asks whether a four-digit entry is the PIN. */
  verify: (entry: string) => Promise<boolean>;
}

/** The PIN keypad: true for the right PIN, false for "Cancelar" or the back key. A tap outside does not close it. */
export async function showParentalKeypad(nav: NavigatorState, options: KeypadOptions): Promise<boolean> {
  const answer = await nav.push<boolean>(
    dialogRoute(() => <ParentalKeypad {...options} onDone={(ok) => nav.pop(ok)} />, { barrierDismissible: false }),
  );
  return answer === true;
}

type KeypadKey = { kind: 'digit'; digit: string } | { kind: 'cancel' } | { kind: 'backspace' };

const keypadRows: KeypadKey[][] = [
  ['1', '2', '3'].map((digit) => ({ kind: 'digit', digit })),
  ['4', '5', '6'].map((digit) => ({ kind: 'digit', digit })),
  ['7', '8', '9'].map((digit) => ({ kind: 'digit', digit })),
  [{ kind: 'cancel' }, { kind: 'digit', digit: '0' }, { kind: 'backspace' }],
];

export function ParentalKeypad(props: KeypadOptions & { onDone: (ok: boolean) => void }) {
  const [entry, setEntry] = useState('');
  // The entry as the handlers see it between renders, and whether a check is on its way.
  const current = useRef('');
  const checking = useRef(false);
  const set = (next: string) => {
    current.current = next;
    setEntry(next);
  };
  const press = (key: KeypadKey) => {
    if (key.kind === 'cancel') return props.onDone(false);
    if (checking.current) return;
    if (key.kind === 'backspace') return set(current.current.slice(0, -1));
    if (current.current.length >= 4) return;
    const next = current.current + key.digit;
    set(next);
    if (next.length < 4) return;
    checking.current = true;
    void props.verify(next).then((ok) => {
      checking.current = false;
      if (ok) return props.onDone(true);
      set('');
      snackBars.show({ content: 'PIN Incorrecto', backgroundColor: redAccent, durationMs: wrongPinMs });
    });
  };
  return (
    <div className="player-dialog parental-keypad" data-testid="parental-keypad">
      <div className="parental-keypad-title">
        <Icon name="lock" size={30} color={accentOrange} filled />
        <h2 className="player-dialog-title">Control Parental</h2>
        {props.category !== null && (
          <p className="player-dialog-text">{`Introduce el PIN para desbloquear la categoría "${props.category}"`}</p>
        )}
      </div>
      <div className="parental-dots" data-testid="parental-dots" data-filled={entry.length}>
        {[0, 1, 2, 3].map((i) => (
          <span key={i} className={entry.length > i ? 'parental-dot filled' : 'parental-dot'} />
        ))}
      </div>
      <div className="parental-keys" role="group" aria-label="Teclado">
        {keypadRows.flat().map((key, i) => (
          <FocusBuilder
            key={i}
            autofocus={i === 0}
            onKeyEvent={(_, e) => (isActivateKey(e) ? (press(key), 'handled') : 'ignored')}
            builder={(_, hasFocus) => (
              <button
                type="button"
                tabIndex={-1}
                className={`parental-key${key.kind === 'cancel' ? ' cancel' : ''}${hasFocus ? ' focused' : ''}`}
                data-key={key.kind === 'digit' ? key.digit : key.kind}
                aria-label={key.kind === 'backspace' ? 'Borrar' : undefined}
                onClick={() => press(key)}
              >
                {key.kind === 'digit' ? key.digit : key.kind === 'cancel' ? 'Cancelar' : <Icon name="backspace" size={26} />}
              </button>
            )}
          />
        ))}
      </div>
    </div>
  );
}

// ---- menu sheet ----

export type ParentalMenuChoice = 'pin' | 'categories';

/** The bottom sheet of the parental menu; null when it closes without a choice. */
export async function showParentalMenuSheet(nav: NavigatorState): Promise<ParentalMenuChoice | null> {
  const choice = await nav.push<ParentalMenuChoice>(
    generalDialogRoute(() => <ParentalMenuSheet onChoose={(c) => nav.pop(c)} />, { barrierDismissible: true }),
  );
  return choice ?? null;
}

function ParentalMenuSheet(props: { onChoose: (choice: ParentalMenuChoice) => void }) {
  const nav = useNavigator();
  const row = (choice: ParentalMenuChoice, icon: string, label: string, autofocus: boolean) => (
    <FocusBuilder
      autofocus={autofocus}
      onKeyEvent={(_, e) => (isActivateKey(e) ? (props.onChoose(choice), 'handled') : 'ignored')}
      builder={(_, hasFocus) => (
        <button type="button" tabIndex={-1} className={`parental-sheet-row${hasFocus ? ' focused' : ''}`} data-testid={`parental-menu-${choice}`} onClick={() => props.onChoose(choice)}>
          <Icon name={icon} size={26} color={accentOrange} />
          <span>{label}</span>
        </button>
      )}
    />
  );
  return (
    <div className="parental-sheet-area" onClick={(e) => e.target === e.currentTarget && nav.maybePop()}>
      <div className="parental-sheet" data-testid="parental-menu">
        {row('pin', 'lock', 'Configurar / Cambiar PIN', true)}
        {row('categories', 'category', 'Bloquear Categorías', false)}
      </div>
    </div>
  );
}

// ---- locked categories ----

export interface CategoriesDialogOptions {
  /** The rows, in order ("Inicio" already left out). */
  categories: readonly string[];
  isLocked: (category: string) => boolean;
  /** Locks or unlocks one category; the dialog shows the change at once. */
  onToggle: (category: string, locked: boolean) => void;
}

/** "Bloquear Categorías": one checkbox row per category; closed by a tap outside or "Aceptar". */
export async function showParentalCategoriesDialog(nav: NavigatorState, options: CategoriesDialogOptions): Promise<void> {
  await nav.push(dialogRoute(() => <ParentalCategoriesDialog {...options} onClose={() => nav.pop()} />));
}

function ParentalCategoriesDialog(props: CategoriesDialogOptions & { onClose: () => void }) {
  const [, rebuild] = useState(0);
  const toggle = (category: string) => {
    props.onToggle(category, !props.isLocked(category));
    rebuild((n) => n + 1);
  };
  return (
    <div className="player-dialog parental-categories" data-testid="parental-categories">
      <h2 className="player-dialog-title">Bloquear Categorías</h2>
      <div className="parental-categories-list" role="list">
        {props.categories.map((category, i) => {
          const checked = props.isLocked(category);
          return (
            <FocusBuilder
              key={category}
              autofocus={i === 0}
              onKeyEvent={(_, e) => (isActivateKey(e) ? (toggle(category), 'handled') : 'ignored')}
              builder={(_, hasFocus) => (
                <button
                  type="button"
                  tabIndex={-1}
                  role="checkbox"
                  aria-checked={checked}
                  data-category={category}
                  className={`parental-category-row${hasFocus ? ' focused' : ''}`}
                  onClick={() => toggle(category)}
                >
                  <span className="parental-category-name">{category}</span>
                  <Icon name={checked ? 'check_box' : 'check_box_outline_blank'} size={26} color={checked ? accentOrange : '#9ca3af'} filled={checked} />
                </button>
              )}
            />
          );
        })}
      </div>
      <div className="player-dialog-actions end">
        <PlayerDialogButton label="Aceptar" onPressed={props.onClose} primary testId="parental-categories-ok" />
      </div>
    </div>
  );
}

// ---- PIN set-up ----

export interface PinSetupOptions {
  /** Stores a valid entry ("" switches the prompts off); false when it was not stored. */
  savePin: (pin: string) => Promise<boolean>;
  /** Runs after a save, before the dialog closes. */
  afterSave: () => Promise<void>;
}

/** "Ajustar PIN de Control Parental"; true when a PIN was saved. Closed by a tap outside or "Cancelar". */
export async function showParentalPinSetupDialog(nav: NavigatorState, options: PinSetupOptions): Promise<boolean> {
  return (await nav.push<boolean>(dialogRoute(() => <ParentalPinSetupDialog {...options} onDone={(saved) => nav.pop(saved)} />))) === true;
}

function ParentalPinSetupDialog(props: PinSetupOptions & { onDone: (saved: boolean) => void }) {
  const [text, setText] = useState('');
  // Untouched, the entry is the current PIN, which stays on the host: saving then keeps it.
  const touched = useRef(false);
  const saving = useRef(false);
  const save = async () => {
    if (saving.current) return;
    const entry = text.trim();
    if (touched.current && !isParentalPinEntry(entry)) {
      snackBars.show('El PIN debe tener 4 dígitos');
      return;
    }
    saving.current = true;
    try {
      if (touched.current && !(await props.savePin(entry))) {
        snackBars.show({ content: 'No se pudo guardar el PIN', backgroundColor: redAccent });
        return;
      }
      await props.afterSave();
      props.onDone(true);
      snackBars.show('PIN guardado con éxito');
    } finally {
      saving.current = false;
    }
  };
  return (
    <div className="player-dialog parental-setup" data-testid="parental-setup">
      <h2 className="player-dialog-title">Ajustar PIN de Control Parental</h2>
      <input
        className="text-field parental-pin-field"
        data-testid="parental-pin-field"
        type="password"
        inputMode="numeric"
        autoComplete="off"
        maxLength={4}
        placeholder="Introduce un PIN de 4 dígitos"
        autoFocus
        value={text}
        onChange={(e) => {
          touched.current = true;
          setText(e.target.value);
        }}
        onKeyDown={leaveByUpDown}
      />
      <p className="player-dialog-text small">Si dejas el PIN vacío, se desactivará la solicitud de control parental.</p>
      <div className="player-dialog-actions end">
        <PlayerDialogButton label="Cancelar" onPressed={() => props.onDone(false)} testId="parental-setup-cancel" />
        <PlayerDialogButton label="Guardar" onPressed={() => void save()} primary testId="parental-setup-save" />
      </div>
    </div>
  );
}
