/**
 * The alternate-audio remux over the network: planning from the origin's playlists, and one remuxed segment per
 * request (both source segments fetched at once, remuxed in one pass, nothing cached).
 */
import type { CastLogHook } from '../core/cast-log';
import { castDebug } from '../core/cast-log';
import { buildAltAudioPlan, chooseAltAudioSource, type HlsAltAudioPlan } from '../core/hls-alt-audio-plan';
import { TsAltAudioRemuxer, type RemuxedSegment } from '../core/ts-alt-audio-remuxer';
import { OriginFetcher } from './origin-fetch';
import type { UpstreamClient } from './upstream-client';

export class HlsAltAudioPlanner {
  readonly fetcher: OriginFetcher;

  constructor(
    private readonly _client: UpstreamClient,
    private readonly _log: CastLogHook | null = null,
  ) {
    this.fetcher = new OriginFetcher(_client);
  }

  /**
   * The plan of a master playlist, or null when it has no usable separate audio. Fails when a fetch or a parse
   * fails, or when the audio rendition lists no segment.
   */
  async plan(masterUrl: string): Promise<HlsAltAudioPlan | null> {
    const master = await this.fetcher.fetchPlaylist(masterUrl);
    const choice = chooseAltAudioSource(master.text, master.url);
    if (!choice) {
      castDebug(this._log, () => 'MediaProxy: no separate audio rendition to remux');
      return null;
    }
    castDebug(this._log, () => `MediaProxy: alt-audio variant ${choice.variant.bandwidth} with rendition "${choice.rendition.name}"`);
    const [video, audio] = await Promise.all([
      this.fetcher.fetchPlaylist(choice.variant.url),
      this.fetcher.fetchPlaylist(choice.rendition.uri),
    ]);
    const plan = buildAltAudioPlan(choice, video.text, video.url, audio.text, audio.url);
    if (plan) castDebug(this._log, () => `MediaProxy: alt-audio plan of ${plan.segments.length} segment pair(s)`);
    return plan;
  }

  /** Closes the client at once, cutting open connections. */
  close(): void {
    this._client.close();
  }
}

export class HlsAltAudioSegmentMuxer {
  constructor(private readonly _planner: HlsAltAudioPlanner) {}

  async muxSegment(plan: HlsAltAudioPlan, segmentIndex: number): Promise<RemuxedSegment> {
    const pair = plan.segments[segmentIndex];
    if (!Number.isInteger(segmentIndex) || segmentIndex < 0 || !pair) {
      throw new RangeError(`segmentIndex ${segmentIndex} out of range (0..${plan.segments.length - 1})`);
    }
    const [video, audio] = await Promise.all([
      this._planner.fetcher.fetchBytes(pair.videoUrl),
      this._planner.fetcher.fetchBytes(pair.audioUrl),
    ]);
    return TsAltAudioRemuxer.mux(audio, video);
  }
}
