/**
 * Page-side probe bundled by the byte-route test and injected into the app page: plays an MPEG-TS URL with
 * mpegts.js reading through the relay, or any source straight in a <video> element.
 */
import mpegts from 'mpegts.js';

export interface MediaProbeState {
  error: string | null;
  currentTime: number;
}

type ProbeGlobals = {
  __mediaProbe?: Record<string, () => MediaProbeState>;
  __playMpegts?: (id: string, src: string) => void;
  __playVideo?: (id: string, src: string) => void;
};
const g = globalThis as ProbeGlobals;
const probes = (g.__mediaProbe ??= {});

function newVideo(id: string) {
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.id = id;
  document.body.append(video);
  const state = { error: null as string | null };
  probes[id] = () => ({ error: state.error, currentTime: video.currentTime });
  return { video, state };
}

g.__playMpegts = (id, src) => {
  const { video, state } = newVideo(id);
  const player = mpegts.createPlayer({ type: 'mpegts', isLive: false, url: new URL(src, location.href).href });
  player.on(mpegts.Events.ERROR, (type: string, detail: string) => (state.error = `${type}: ${detail}`));
  player.attachMediaElement(video);
  player.load();
  void Promise.resolve(player.play()).catch((e: unknown) => (state.error = String(e)));
};

g.__playVideo = (id, src) => {
  const { video, state } = newVideo(id);
  video.onerror = () => (state.error = `media error ${video.error?.code ?? '?'}`);
  video.src = src;
  void video.play().catch((e: unknown) => (state.error = String(e)));
};
