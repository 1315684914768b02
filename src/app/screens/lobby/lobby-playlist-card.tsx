import { useEffect, useRef, useState, type FocusEvent } from 'react';
import type { IptvPlaylistModel } from '../../../core/models/iptv-playlist-model';
import { FocusBuilder, Icon, isActivateKey, type KeyEventResult } from '../../ui';
import { amber, orange } from './device-linking';

export interface PlaylistCardLook {
  name: string;
  description: string;
  tag: 'RECOMENDADA' | 'PRIVADA';
  /** CSS hex colour of the accent (amber for public lists, orange for private ones). */
  accent: string;
  icon: string;
}

export interface PlaylistCardProps {
  playlist: IptvPlaylistModel;
  look: PlaylistCardLook;
  autofocus: boolean;
  /** Runs the pick; `stillShown` answers whether this card is still on screen when the pick has finished. */
  onSelect: (stillShown: () => boolean) => void;
  /** Only private cards have them. */
  onEdit?: () => void;
  onDelete?: () => void;
}

export const systemLook = (name: string, description: string): PlaylistCardLook => ({
  name,
  description,
  tag: 'RECOMENDADA',
  accent: amber,
  icon: 'live_tv',
});

export const privateLook = (name: string): PlaylistCardLook => ({
  name,
  description: 'Lista de reproducción M3U',
  tag: 'PRIVADA',
  accent: orange,
  icon: 'playlist_play',
});

/** `#rrggbb` with an opacity, as an rgba() colour. */
function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/**
 * One playlist card: a focus group that takes no focus itself and redraws from whether anything inside has it. Its
 * main area (icon, name and tag, description) is one target, activated by tap or the activate keys; private cards end
 * with their edit and delete buttons, reached by moving right.
 */
export function PlaylistCard(props: PlaylistCardProps) {
  const { look } = props;
  const [focused, setFocused] = useState(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const select = () => props.onSelect(() => shown.current);
  const onKeyEvent = (_: unknown, e: Parameters<typeof isActivateKey>[0]): KeyEventResult =>
    isActivateKey(e) ? (select(), 'handled') : 'ignored';
  const onBlur = (e: FocusEvent<HTMLDivElement>) => {
    if (!e.currentTarget.contains(e.relatedTarget as Node | null)) setFocused(false);
  };
  return (
    <div
      className="lobby-card"
      data-testid="playlist-card"
      data-name={look.name}
      data-focused={focused}
      onFocus={() => setFocused(true)}
      onBlur={onBlur}
      style={{
        border: focused ? `2px solid ${withOpacity(look.accent, 0.8)}` : `1.5px solid ${withOpacity(look.accent, 0.18)}`,
        boxShadow: focused ? `0 0 24px ${withOpacity(look.accent, 0.35)}` : 'none',
      }}
    >
      <FocusBuilder
        className="lobby-card-main"
        autofocus={props.autofocus}
        onKeyEvent={onKeyEvent}
        builder={() => (
          <div className="lobby-card-tap" data-testid="card-main" onClick={select}>
            <div className="lobby-card-icon" style={{ background: withOpacity(look.accent, 0.14) }}>
              <Icon name={look.icon} size={30} color={look.accent} />
            </div>
            <div className="lobby-card-texts">
              <div className="lobby-card-name-row">
                <span className="lobby-card-name">{look.name}</span>
                <span className="lobby-card-tag" style={{ color: look.accent, background: withOpacity(look.accent, 0.14) }}>
                  {look.tag}
                </span>
              </div>
              <div className="lobby-card-description">{look.description}</div>
            </div>
          </div>
        )}
      />
      <div className="lobby-card-end">
        {props.onEdit && props.onDelete ? (
          <>
            <button type="button" className="lobby-card-action" title="Editar Lista" aria-label="Editar Lista" onClick={props.onEdit}>
              <Icon name="edit" size={20} />
            </button>
            <button type="button" className="lobby-card-action danger" title="Eliminar Lista" aria-label="Eliminar Lista" onClick={props.onDelete}>
              <Icon name="delete" size={20} />
            </button>
          </>
        ) : (
          <Icon name="arrow_forward_ios" size={18} color={withOpacity(look.accent, 0.7)} />
        )}
      </div>
    </div>
  );
}
