import { useEffect, useState } from 'react';
import type { SocketHostApi } from '../../platform/host-api/socket-client';

const labels = {
  connected: 'Conectado al host',
  lost: 'Conexión con el host perdida; reconectando…',
} as const;

/** A status line for assistive technology (and tests): whether the page is connected to its host. */
export function HostStatus(props: { api: SocketHostApi }) {
  const [up, setUp] = useState(true);
  useEffect(() => props.api.onConnection(setUp), [props.api]);
  const state = up ? 'connected' : 'lost';
  return (
    <p id="host-status" data-state={state} className="visually-hidden" aria-live="polite">
      {labels[state]}
    </p>
  );
}
