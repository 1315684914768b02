import { provider } from '../../core/state';
import { createHtmlVideoController } from './html-video-controller';
import type { VideoControllerFactory } from './platform-video-controller';

/** How the video view makes its controllers: over a `<video>` element; tests override it with a fake. */
export const videoControllerFactoryProvider = provider<VideoControllerFactory>(
  () => createHtmlVideoController,
  'videoControllerFactoryProvider',
);
