/**
 * One local video file, played from its path by the stream video view (its own touch controls included), under the
 * viewers' overlay (back button and file name). When the view gives up on the file: the red snack bar "Error al
 * reproducir el archivo local." and the viewer closes.
 */
import { useEffect } from 'react';
import { PwaHelper } from '../../../services/platform/pwa-helper';
import { useNavigator } from '../../ui';
import { IptvVideoPlayer } from '../../video/iptv-video-player';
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
      {/* Once the file plays, taps on the picture are the view's (its own controls). */}
      <div className="lm-viewer-media" onClick={(e) => e.stopPropagation()}>
        <IptvVideoPlayer streamUrl={props.filePath} onError={onError} muted={false} startPositionSeconds={0} />
      </div>
      <ViewerOverlay visible={overlay.showControls} fileName={props.fileName} onBack={() => nav.pop()} />
    </ViewerPage>
  );
}
