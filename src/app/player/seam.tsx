/**
 * Stand-ins for parts of the player screen that are not built yet: a builder shows a plain notice with its name, an
 * action a snack bar with it.
 */
import type { ReactNode } from 'react';
import { snackBars } from '../ui';

export function seamNotice(name: string): ReactNode {
  return (
    <div className="player-seam" data-seam={name}>
      {name}
    </div>
  );
}

export function seamAction(name: string): void {
  snackBars.show(name);
}
