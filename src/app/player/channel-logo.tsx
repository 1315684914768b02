/** A channel's logo loaded straight from its address, fitted inside a square box; the TV icon when there is none. */
import { useState } from 'react';
import { Icon } from '../ui';

export function ChannelLogo(props: { url: string | null; size: number }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const url = props.url ?? '';
  const box = { width: props.size, height: props.size };
  if (url === '' || failedUrl === url) {
    return (
      <span className="channel-logo channel-logo-fallback" style={box} data-testid="channel-logo-fallback">
        <Icon name="tv" size={Math.round(props.size * 0.75)} color="rgba(255, 255, 255, 0.5)" />
      </span>
    );
  }
  return (
    <span className="channel-logo" style={box}>
      <img src={url} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailedUrl(url)} />
    </span>
  );
}
