import type { CSSProperties, ReactNode } from 'react';

/** The entrance and attention animations (keyframes in base.css). */
export type AnimationKind = 'fadeIn' | 'fadeInUp' | 'fadeInDown' | 'zoomIn' | 'pulse';

const classOf: Readonly<Record<AnimationKind, string>> = {
  fadeIn: 'anim-fade-in',
  fadeInUp: 'anim-fade-in-up',
  fadeInDown: 'anim-fade-in-down',
  zoomIn: 'anim-zoom-in',
  pulse: 'anim-pulse',
};

export interface AnimationOptions {
  durationMs?: number;
  delayMs?: number;
  /** Pulse repeats for ever unless told a count. */
  iterations?: number | 'infinite';
}

/** Class name and style that run one animation on an element (for elements that cannot be wrapped). */
export function animation(kind: AnimationKind, options: AnimationOptions = {}): { className: string; style: CSSProperties } {
  const style: Record<string, string> = {};
  if (options.durationMs !== undefined) style['--anim-duration'] = `${options.durationMs}ms`;
  if (options.delayMs !== undefined) style['--anim-delay'] = `${options.delayMs}ms`;
  if (options.iterations !== undefined) style['--anim-iterations'] = String(options.iterations);
  return { className: classOf[kind], style: style as CSSProperties };
}

/** Runs one animation on its children when it mounts: `<Animated kind="fadeInUp" delayMs={100}>...</Animated>`. */
export function Animated(props: AnimationOptions & { kind: AnimationKind; children: ReactNode; className?: string }) {
  const a = animation(props.kind, props);
  return (
    <div className={props.className ? `${a.className} ${props.className}` : a.className} style={a.style}>
      {props.children}
    </div>
  );
}
