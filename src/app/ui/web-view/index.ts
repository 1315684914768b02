export { WebView, webViewSandbox, webViewAllow } from './web-view';
export { WebViewController, type NavigationDelegate, type WebResourceError } from './web-view-controller';
export { FrameHistory } from './frame-history';
