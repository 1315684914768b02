/**
 * The card shown while a playlist is downloaded and parsed (over the lobby, and as the player's processing dialog):
 * an orange progress ring around a pulsing live-TV icon, the caption, the title and the note, zooming in over 400 ms.
 */
import { Animated, CircularProgress, Icon } from '../ui';
import './processing-card.css';

export function ProcessingCard(props: { ringSize: number }) {
  return (
    <Animated kind="zoomIn" durationMs={400}>
      <div className="processing-card">
        <div className="processing-card-ring" style={{ width: props.ringSize, height: props.ringSize }}>
          <CircularProgress size={props.ringSize} color="#FF5A1F" strokeWidth={5} />
          <Animated kind="pulse" durationMs={2000} className="processing-card-icon">
            <Icon name="live_tv" size={Math.round(props.ringSize * 0.42)} color="#FF5A1F" />
          </Animated>
        </div>
        <div className="processing-card-caption">IPTV VISTALO</div>
        <div className="processing-card-title">Procesando Canales...</div>
        <p className="processing-card-note">Descargando y organizando tu lista. Esto tomará solo un momento.</p>
      </div>
    </Animated>
  );
}
