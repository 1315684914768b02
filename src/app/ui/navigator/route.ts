import type { ReactNode } from 'react';

/** The name and arguments a route was asked for (the first route's name comes from the browser address). */
export interface RouteSettings {
  readonly name?: string;
  readonly arguments?: unknown;
}

/**
 * One entry of the navigator's stack. A page covers what lies below it; a dialog sits over the page below behind a
 * barrier (a tap on the barrier pops the dialog when `barrierDismissible`). A dialog's content is centred
 * (`layout: 'centered'`, alerts and simple dialogs) or fills the canvas and places itself (`layout: 'fill'`, the
 * general dialogs: side panels, full-screen overlays).
 */
export interface Route<T = unknown> {
  readonly kind: 'page' | 'dialog';
  readonly settings: RouteSettings;
  readonly build: () => ReactNode;
  readonly barrierDismissible: boolean;
  /** CSS colour of the barrier. */
  readonly barrierColor: string;
  readonly barrierLabel?: string;
  readonly layout: 'centered' | 'fill';
  /** Phantom field: the type of the result this route pops with. */
  readonly _result?: T;
}

export function pageRoute<T = unknown>(build: () => ReactNode, settings: RouteSettings = {}): Route<T> {
  return { kind: 'page', settings, build, barrierDismissible: false, barrierColor: 'transparent', layout: 'fill' };
}

export interface DialogOptions {
  barrierDismissible?: boolean;
  barrierColor?: string;
  barrierLabel?: string;
  settings?: RouteSettings;
}

/** An alert-style dialog, dismissible by its barrier unless told otherwise. */
export function dialogRoute<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): Route<T> {
  return {
    kind: 'dialog',
    settings: options.settings ?? {},
    build,
    barrierDismissible: options.barrierDismissible ?? true,
    barrierColor: options.barrierColor ?? 'rgba(0, 0, 0, 0.54)',
    ...(options.barrierLabel !== undefined ? { barrierLabel: options.barrierLabel } : {}),
    layout: 'centered',
  };
}

/** A general dialog: not dismissible by its barrier unless told; the content fills the canvas. */
export function generalDialogRoute<T = unknown>(build: () => ReactNode, options: DialogOptions = {}): Route<T> {
  return {
    ...dialogRoute<T>(build, { barrierDismissible: false, barrierColor: 'rgba(0, 0, 0, 0.5)', ...options }),
    layout: 'fill',
  };
}
