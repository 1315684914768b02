/** A tab button of the recordings workspace's bars: filled with its accent when selected, outlined when focused. */
import type { CSSProperties, ReactNode } from 'react';
import { FocusBuilder, Icon, isActivateKey, type FocusNode } from '../ui';
import './toggle-tab.css';

export interface ToggleTabOptions {
  label: string;
  icon?: string;
  selected: boolean;
  onSelect: () => void;
  /** The accent of the selected and focused looks (the screen's orange unless given). */
  accent?: string;
  focusNode?: FocusNode;
  /** Keys taken before the directional movement (answers true when it took the key). */
  onKey?: (key: string) => boolean;
  testId?: string;
}

export function toggleTab(o: ToggleTabOptions): ReactNode {
  return (
    <FocusBuilder
      key={o.label}
      {...(o.focusNode ? { focusNode: o.focusNode } : {})}
      onKeyEvent={(_, e) => {
        if (isActivateKey(e)) return o.onSelect(), 'handled';
        return o.onKey?.(e.key) ? 'handled' : 'ignored';
      }}
      builder={(_, hasFocus) => (
        <button
          type="button"
          tabIndex={-1}
          className={`toggle-tab${o.selected ? ' selected' : ''}${hasFocus ? ' focused' : ''}`}
          style={o.accent ? ({ '--tab-accent': o.accent, '--tab-accent-faint': `${o.accent}33` } as CSSProperties) : undefined}
          data-testid={o.testId}
          data-selected={o.selected ? 'true' : 'false'}
          onClick={o.onSelect}
        >
          {o.icon && <Icon name={o.icon} size={18} />}
          <span>{o.label}</span>
        </button>
      )}
    />
  );
}
