import './web-view.css';
import { useCallback, useState } from 'react';
import type { WebViewController } from './web-view-controller';

/**
 * What the framed site may do: run scripts, send forms and keep its own origin (its storage and cookies); never
 * navigate the app's window, open pop-ups or reach the app. It may play media and go fullscreen.
 */
export const webViewSandbox = 'allow-scripts allow-forms allow-same-origin';
export const webViewAllow = 'autoplay; encrypted-media; fullscreen';

/** An embedded web view: a frame driven by its `WebViewController`, filling its box. */
export function WebView(props: { controller: WebViewController; title: string; className?: string }) {
  const { controller } = props;
  const [src] = useState(() => controller.initialSource());
  const ref = useCallback((el: HTMLIFrameElement | null) => controller.attach(el), [controller]);
  return (
    <iframe
      ref={ref}
      src={src}
      title={props.title}
      className={props.className ? `web-view ${props.className}` : 'web-view'}
      sandbox={webViewSandbox}
      allow={webViewAllow}
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
    />
  );
}
