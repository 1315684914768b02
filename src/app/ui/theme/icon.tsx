import type { CSSProperties } from 'react';

/**
 * A Material Symbols icon (rounded, self-hosted) by its ligature name: `<Icon name="local_fire_department" />`.
 * `filled` switches the fill axis on.
 */
export function Icon(props: { name: string; size?: number; color?: string; filled?: boolean; className?: string }) {
  const style: CSSProperties = {
    fontSize: props.size ?? 24,
    color: props.color,
    fontVariationSettings: props.filled ? '"FILL" 1' : undefined,
  };
  return (
    <span
      className={props.className ? `material-symbols-rounded icon ${props.className}` : 'material-symbols-rounded icon'}
      style={style}
      aria-hidden="true"
    >
      {props.name}
    </span>
  );
}
