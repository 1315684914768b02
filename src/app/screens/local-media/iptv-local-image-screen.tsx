/**
 * One local image, fitted whole to the screen, with pinch zoom (0.5 to 4 times) and pan, under the viewers' overlay.
 * A file that cannot be read or decoded shows a red broken-image icon and "Error al cargar la imagen".
 */
import { useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { mediaUrl } from '../../../platform/relay-routes';
import { Icon, useNavigator } from '../../ui';
import { useControlsOverlay, useImmersiveMode, useViewerFocus, ViewerOverlay, ViewerPage } from './viewer-controls';
import './local-media.css';

const fill = { width: '100%', height: '100%' };

export function IptvLocalImageScreen(props: { filePath: string; fileName: string }) {
  const nav = useNavigator();
  const overlay = useControlsOverlay();
  const node = useViewerFocus(overlay, 'local-image');
  useImmersiveMode();
  const [broken, setBroken] = useState(false);
  return (
    <ViewerPage node={node} onTap={overlay.onTap}>
      {broken ? (
        <div className="lm-viewer-media">
          <div className="lm-broken" role="alert">
            <Icon name="broken_image" size={72} color="#ef4444" />
            <span>Error al cargar la imagen</span>
          </div>
        </div>
      ) : (
        <div className="lm-viewer-media">
          <TransformWrapper minScale={0.5} maxScale={4} initialScale={1} centerZoomedOut={false} doubleClick={{ disabled: true }}>
            <TransformComponent wrapperStyle={fill} contentStyle={fill}>
              <img
                className="lm-image"
                src={mediaUrl(props.filePath)}
                alt={props.fileName}
                draggable={false}
                style={{ ...fill, objectFit: 'contain' }}
                onError={() => setBroken(true)}
              />
            </TransformComponent>
          </TransformWrapper>
        </div>
      )}
      <ViewerOverlay visible={overlay.showControls} fileName={props.fileName} onBack={() => nav.pop()} />
    </ViewerPage>
  );
}
