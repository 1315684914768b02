import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { connectAppBridge, type BridgePorts } from './bridge/app-bridge';

type HostState = 'connecting' | 'connected' | 'lost' | 'failed';

const labels: Record<HostState, string> = {
  connecting: 'Conectando con el host…',
  connected: 'Conectado al host',
  lost: 'Conexión con el host perdida; reconectando…',
  failed: 'No se pudo conectar con el host',
};

/** The bare page until the app shell lands: it connects to the host and says so. */
function Bare() {
  const [state, setState] = useState<HostState>('connecting');
  const [bridge, setBridge] = useState<BridgePorts | null>(null);
  useEffect(() => {
    let off = () => {};
    connectAppBridge().then(
      (b) => {
        setBridge(b);
        setState('connected');
        off = b.api.onConnection((up) => setState(up ? 'connected' : 'lost'));
      },
      (e: unknown) => {
        console.debug(`[App] Could not connect to the host: ${String(e)}`);
        setState('failed');
      },
    );
    return () => off();
  }, []);
  return (
    <main>
      <h1>IPTV Vistalo</h1>
      <p id="host-status" data-state={state}>
        {labels[state]}
      </p>
      {bridge && <p>{bridge.prefs.getKeys().length} preferencias guardadas</p>}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(<Bare />);
