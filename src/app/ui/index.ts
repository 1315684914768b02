/**
 * The app's toolkit layer. How to write a screen with it: README.md in this folder.
 */
export { ProviderScope, useProviderContainer, useWatch, useRead, useListen } from './state/provider-scope';
export { ScreenState, defineScreen } from './screen/screen-state';
export { ViewState, defineView } from './screen/view-state';
export {
  GlobalKey,
  PersistentSlot,
  PersistentViewScope,
  type PersistentSlotProps,
} from './persistent/persistent-slot';
export { Navigator, PopScope, useNavigator, useRouteEntry, type NavigatorProps } from './navigator/navigator';
export {
  NavigatorState,
  createNavigatorKey,
  showDialogOn,
  type NavEntry,
  type NavigatorKey,
  type PopGuard,
} from './navigator/navigator-state';
export { browserHistoryIndex } from './navigator/browser-history-binding';
export { pageRoute, dialogRoute, generalDialogRoute, type Route, type RouteSettings, type DialogOptions } from './navigator/route';
export { FocusNode, focusNodeOf, type KeyHandler } from './focus/focus-node';
export { FocusBuilder, focusBuilderKeyFilter, type FocusBuilderProps } from './focus/focus-builder';
export {
  isActivateKey,
  isBackKey,
  isTextField,
  keepsArrowKeys,
  arrowDirection,
  type KeyEvent,
  type KeyEventResult,
  type Direction,
} from './focus/key-event';
export { installKeyDispatcher, type KeyDispatcherOptions } from './focus/key-dispatcher';
export { moveFocusInDirection, traversalTargets, focusScopeOf } from './focus/focus-traversal';
export { snackBars, SnackBarMessenger, defaultSnackBarDurationMs, type SnackBarOptions } from './snack-bar/snack-bar-messenger';
export { SnackBarHost } from './snack-bar/snack-bar-host';
export { TvCanvas, useMediaInfo, type MediaInfo } from './canvas/tv-canvas';
export {
  canvasMetrics,
  layoutClassOf,
  breakpointsOf,
  tvCanvasWidth,
  type CanvasMetrics,
  type ScreenMetrics,
  type LayoutClass,
} from './canvas/canvas-metrics';
export { themeVariables, argb, type ThemeData, type TextStyleData } from './theme/theme-data';
export { fontFamilies, emojiFallback } from './theme/fonts';
export { Icon } from './theme/icon';
export { CircularProgress } from './theme/circular-progress';
export { Animated, animation, type AnimationKind } from './theme/animated';
export {
  setImmersiveSticky,
  setEdgeToEdge,
  setAllowedOrientations,
  observeSystemUi,
  orientationLockOf,
  allOrientations,
  portraitUpOnly,
  landscapeOnly,
  type DeviceOrientation,
  type SystemUiCall,
} from './system/system-ui';
export { UrlLauncher } from './system/url-launcher';
export { QrCodeView, type QrCodeViewProps } from './qr/qr-code-view';
export { useElementWidth } from './layout/use-element-width';
export { PlainPage } from './plain-page';
export { ScrollController } from './scroll/scroll-controller';
export { VirtualFocusList, type VirtualFocusListProps } from './list/virtual-focus-list';
export { focusKeptIndexes, useFocusKeptVirtualizer, type FocusKeptListOptions } from './list/focus-kept-virtualizer';
