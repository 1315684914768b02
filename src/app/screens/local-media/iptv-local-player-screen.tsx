/**
 * One local video file, played from its path, under the viewers' overlay (back button and file name). When the
 * file cannot be played: the red snack bar "Error al reproducir el archivo local." and the viewer closes.
 */
import { useEffect } from 'react';
import { mediaUrl } from '../../../platform/relay-routes';
import { PwaHelper } from '../../../services/platform/pwa-helper';
import { useNavigator } from '../../ui';
import { showErrorSnackBar } from './local-media-ui';
import { useControlsOverlay, useImmersiveMode, useViewerFocus, ViewerOverlay, ViewerPage } from './viewer-controls';
import './local-media.css';

export function IptvLocalPlayerScreen(props: { filePath: string; fileName: string }) {
  const nav = useNavigator();
  const overlay = useControlsOverlay();
  const node = useViewerFocus(overlay, 'local-player');
  useImmersiveMode();
  useEffect(() => {
    void PwaHelper.requestWakeLock();
    return () => void PwaHelper.releaseWakeLock();
  }, []);
  const onError = () => {
    showErrorSnackBar('Error al reproducir el archivo local.');
    nav.pop();
  };
  return (
    <ViewerPage node={node} onTap={overlay.onTap}>
      <div className="lm-viewer-media">
        <LocalVideoView streamUrl={props.filePath} onError={onError} />
      </div>
      <ViewerOverlay visible={overlay.showControls} fileName={props.fileName} onBack={() => nav.pop()} />
    </ViewerPage>
  );
}

/** Plays a local path through `/media` in a video element with its own controls. */
function LocalVideoView(props: { streamUrl: string; onError: () => void }) {
  return (
    <video
      className="lm-video"
      src={mediaUrl(props.streamUrl)}
      autoPlay
      controls
      playsInline
      onClick={(e) => e.stopPropagation()}
      onError={props.onError}
      style={{ width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}
