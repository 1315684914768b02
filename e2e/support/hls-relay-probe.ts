/**
 * Page-side probe bundled by the playback test and injected into the app page: plays an HLS URL in a new <video>
 * element with hls.js reading through the relay with our loader.
 */
import Hls from 'hls.js';
import { relayHlsLoader } from '../../src/app/video/relay-hls-loader';

export interface ProbeState {
  error: string | null;
  currentTime: number;
}

function play(url: string): void {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.id = 'probe-video';
  document.body.append(video);
  const state = { error: null as string | null };
  (globalThis as { __probe?: () => ProbeState }).__probe = () => ({ error: state.error, currentTime: video.currentTime });
  const hls = new Hls({ loader: relayHlsLoader(Hls.DefaultConfig.loader) });
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) state.error = `${data.type}: ${data.details}`;
  });
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch((e: unknown) => (state.error = String(e))));
  hls.loadSource(url);
  hls.attachMedia(video);
}

(globalThis as { __playThroughRelay?: (url: string) => void }).__playThroughRelay = play;
