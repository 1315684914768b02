// A page that mounts IptvVideoPlayer over the real host (relay, media route, preferences) and records its callbacks,
// for end-to-end tests and the zap benchmark. Never part of the app's bundle.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '../../../../core/state';
import type { Log } from '../../../../platform/log';
import { PipHelper } from '../../../../services/platform/pip-helper';
import { portsProvider } from '../../../../services/ports-provider';
import { connectAppBridge, createAppPorts } from '../../../bridge/app-bridge';
import { RelayHttpClient } from '../../../bridge/relay-http-client';
import { WebWorkerRunner } from '../../../bridge/web-worker-runner';
import { GlobalKey, PersistentViewScope, ProviderScope } from '../../../ui';
import '../../../ui/theme/base.css';
import { IptvVideoPlayer, type IptvVideoPlayerProps } from '../../iptv-video-player';

/** The player's props without callbacks (the harness records those), plus where it is shown. */
export type HarnessProps = Omit<IptvVideoPlayerProps, 'onError' | 'onTracks' | 'onProgress' | 'viewKey'> & {
  /** Kept under one global key and shown in slot 0, 1 or 2 (null: in none). */
  keyedSlot?: number | null;
};

export interface HarnessEvent {
  type: 'error' | 'tracks' | 'progress';
  args: unknown[];
}

export interface VideoHarness {
  mount(props: HarnessProps): void;
  update(props: Partial<HarnessProps>): void;
  unmount(): void;
  events: HarnessEvent[];
  logs: string[];
}

/**
 * Both arrays are only appended to here, also across unmount and a new mount, so a test that wants
 * the events of one step has to note the length before it.
 */
const events: HarnessEvent[] = [];
const logs: string[] = [];
const playerKey = new GlobalKey('player');

/**
 * Does nothing until Harness has rendered once; a mount before that is kept in `current` but puts
 * nothing on screen.
 */
let setProps: (p: HarnessProps | null) => void = () => {};

function Harness() {
  const [props, set] = useState<HarnessProps | null>(null);
  setProps = set;
  if (!props) return null;
  const { keyedSlot, ...rest } = props;
  const player = (
    <IptvVideoPlayer
      {...rest}
      viewKey={keyedSlot === undefined ? undefined : playerKey}
      onError={() => events.push({ type: 'error', args: [] })}
      onTracks={(audio, subtitles) => events.push({ type: 'tracks', args: [audio, subtitles] })}
      onProgress={(url, seconds) => events.push({ type: 'progress', args: [url, seconds] })}
    />
  );
  // Undefined and null differ: undefined gives the unkeyed, full-window stage, while null goes on
  // to the slots, matches none of them and so takes the player off the page.
  if (keyedSlot === undefined) return <div id="stage" style={{ position: 'fixed', inset: 0 }}>{player}</div>;
  // Three page shapes: a panel, the whole window, a small box.
  const shapes = [
    { left: 40, top: 40, width: 640, height: 360 },
    { left: 0, top: 0, width: '100%', height: '100%' },
    { right: 20, bottom: 20, width: 320, height: 180 },
  ];
  // The three boxes stay mounted while the player changes parent. React by itself would build a
  // new component there, which is the case the shared `playerKey` is passed for.
  return (
    <>
      {shapes.map((style, i) => (
        <div key={i} id={`slot-${i}`} style={{ position: 'fixed', ...style }}>
          {keyedSlot === i ? <section className={`shape-${i}`} style={{ width: '100%', height: '100%' }}>{player}</section> : null}
        </div>
      ))}
    </>
  );
}

void (async () => {
  const bridge = await connectAppBridge();
  const log: Log = {
    debug: (line) => {
      logs.push(line);
      console.debug(line);
    },
  };
  // `log` comes after the spread, so it wins over a `log` that createAppPorts may return.
  const ports = { ...createAppPorts(bridge, { http: new RelayHttpClient(), worker: new WebWorkerRunner() }), log };
  PipHelper.bind(bridge.channel, log);
  const container = new ProviderContainer({ overrides: [portsProvider.overrideWithValue(ports)] });
  // Holds the latest props outside React, so two updates in a row build on each other without
  // waiting for a render.
  let current: HarnessProps | null = null;
  const harness: VideoHarness = {
    mount: (p) => setProps((current = p)),
    // A shallow merge: after mount with `keyedSlot: 0`, `update({ keyedSlot: 2 })` keeps the
    // stream and moves the player to slot 2.
    update: (p) => setProps((current = { ...(current ?? { streamUrl: '' }), ...p })),
    unmount: () => setProps((current = null)),
    events,
    logs,
  };
  // Set only once the bridge is connected, so a page script must wait for this global to appear
  // before using it.
  (globalThis as { __videoHarness?: VideoHarness }).__videoHarness = harness;
  createRoot(document.getElementById('root')!).render(
    <ProviderScope container={container}>
      <PersistentViewScope>
        <Harness />
      </PersistentViewScope>
    </ProviderScope>,
  );
})();
