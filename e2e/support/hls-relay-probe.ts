/**
 * Page-side probe bundled by the playback tests and injected into a page: plays an HLS URL in a new <video> element
 * with hls.js, reading through the relay with our loader (`__playThroughRelay`, on the app page) or straight from the
 * URL as a cast receiver's player does (`__playDirect`).
 */
import Hls from 'hls.js';
import { relayHlsLoader } from '../../src/app/video/relay-hls-loader';

export interface ProbeState {
  error: string | null;
  currentTime: number;
}

function play(url: string, viaRelay: boolean): void {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.id = 'probe-video';
  document.body.append(video);
  const state = { error: null as string | null };
  (globalThis as { __probe?: () => ProbeState }).__probe = () => ({ error: state.error, currentTime: video.currentTime });
  const hls = new Hls(viaRelay ? { loader: relayHlsLoader(Hls.DefaultConfig.loader) } : {});
  hls.on(Hls.Events.ERROR, (_e, data) => {
    if (data.fatal) state.error = `${data.type}: ${data.details}`;
  });
  hls.on(Hls.Events.MANIFEST_PARSED, () => void video.play().catch((e: unknown) => (state.error = String(e))));
  hls.loadSource(url);
  hls.attachMedia(video);
}

const probeWindow = globalThis as { __playThroughRelay?: (url: string) => void; __playDirect?: (url: string) => void };
probeWindow.__playThroughRelay = (url) => play(url, true);
probeWindow.__playDirect = (url) => play(url, false);
