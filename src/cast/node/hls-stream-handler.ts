/**
 * Serves an HLS source as one continuous transport stream: its segments one after another, or the remuxed pairs of
 * a source whose sound is a separate rendition. The playlist is read once; a live list is not polled again.
 */
import type { ServerResponse } from 'node:http';
import { castDebug, type CastLogHook } from '../core/cast-log';
import { chooseAltAudioSource } from '../core/hls-alt-audio-plan';
import { HlsParser } from '../core/hls-parser';
import { HlsAltAudioPlanner, HlsAltAudioSegmentMuxer } from './hls-alt-audio-planner';
import { OriginFetcher, OriginStatusError } from './origin-fetch';
import { relayBody } from './relay-body';
import type { UpstreamClient } from './upstream-client';

export class HlsStreamHandler {
  private readonly _fetcher: OriginFetcher;

  constructor(
    private readonly _client: UpstreamClient,
    private readonly _log: CastLogHook | null = null,
  ) {
    this._fetcher = new OriginFetcher(_client);
  }

  /**
   * Failures end in _fail rather than in a rejection: a 502 while no header has been sent, a cut
   * connection afterwards. The inner calls use "return await" because a bare return would let
   * their rejections escape this try.
   */
  async streamAsTransportStream(playlistUrl: string, res: ServerResponse): Promise<void> {
    try {
      const playlist = await this._fetcher.fetchPlaylist(playlistUrl);
      if (HlsParser.isMasterPlaylist(playlist.text)) {
        // Takes the variant listed first, without comparing bandwidths. It serves only sources
        // without separate audio; the planner makes its own choice from the master playlist.
        const variant = HlsParser.extractVariants(playlist.text, playlist.url)[0];
        if (!variant) return this._fail(res, 'a master playlist without variants');
        if (chooseAltAudioSource(playlist.text, playlist.url)) return await this._streamMuxedAltAudio(playlistUrl, res);
        const media = await this._fetcher.fetchPlaylist(variant.url);
        return await this._streamConcatenated(media.text, media.url, res);
      }
      await this._streamConcatenated(playlist.text, playlist.url, res);
    } catch (e) {
      this._fail(res, String(e));
    }
  }

  private async _streamConcatenated(text: string, url: string, res: ServerResponse): Promise<void> {
    const segments = HlsParser.extractSegmentUrls(text, url);
    // Checked before the headers go out, while a 502 can still be answered.
    if (segments.length === 0) return this._fail(res, 'a media playlist without segments');
    this._startStream(res);
    for (const segment of segments) {
      if (res.destroyed) break;
      // One controller per segment: if the receiver leaves, its close event aborts the origin
      // request in flight. The finally block removes the listener, so a long playlist does not
      // pile them up.
      const abort = new AbortController();
      const leave = () => abort.abort();
      res.once('close', leave);
      try {
        const answer = await this._client.get(segment, { headers: {}, signal: abort.signal });
        // Anything but exactly 200 is skipped. The body is still drained so that the connection is
        // not left holding unread data.
        if (answer.status !== 200) {
          // An error page is never part of the stream.
          answer.body.resume();
          castDebug(this._log, () => `MediaProxy: ts-stream skipped a segment answered ${answer.status}`);
          continue;
        }
        // With end set to false the response stays open for the next segment; it is ended once,
        // after the loop.
        await relayBody(answer.body, res, undefined, { end: false });
      } catch (e) {
        // A failed segment does not stop the stream. Bytes of it that were already relayed stay in
        // the output, and the next segment follows them.
        castDebug(this._log, () => `MediaProxy: ts-stream segment failed: ${String(e)}`);
      } finally {
        res.off('close', leave);
      }
    }
    res.end();
  }

  private async _streamMuxedAltAudio(masterUrl: string, res: ServerResponse): Promise<void> {
    const planner = new HlsAltAudioPlanner(this._client, this._log);
    // Reads the master playlist again through the planner. A failure here propagates to
    // streamAsTransportStream, still before any header is sent.
    const plan = await planner.plan(masterUrl);
    if (!plan) return this._fail(res, 'no alternate-audio plan');
    const muxer = new HlsAltAudioSegmentMuxer(planner);
    this._startStream(res);
    // Pairs are remuxed strictly one at a time, which keeps the output in order and holds only the
    // current pair in memory.
    for (let i = 0; i < plan.segments.length && !res.destroyed; i++) {
      try {
        const segment = await muxer.muxSegment(plan, i);
        // A false result from write means the buffer is full, so the next pair waits for drain.
        // Close also ends the wait, because a receiver that has left never drains. Empty segments
        // are not written.
        if (segment.bytes.length > 0 && !res.write(segment.bytes)) {
          await new Promise<void>((resolve) => {
            res.once('drain', resolve);
            res.once('close', resolve);
          });
        }
      } catch (e) {
        castDebug(this._log, () => `MediaProxy: ts-stream pair ${i} skipped: ${e instanceof OriginStatusError ? e.message : String(e)}`);
      }
    }
    res.end();
  }

  private _startStream(res: ServerResponse): void {
    // No length is declared because the total is unknown until the last segment has been sent, and
    // byte ranges are refused for the same stream.
    res.writeHead(200, { 'Content-Type': 'video/mp2t', 'Accept-Ranges': 'none', 'Access-Control-Allow-Origin': '*' });
  }

  private _fail(res: ServerResponse, why: string): void {
    castDebug(this._log, () => `MediaProxy: ts-stream failed: ${why}`);
    // Once the headers are out the status cannot change, so cutting the connection is the only way
    // to signal failure; a normal end would look like a complete stream.
    if (res.headersSent || res.destroyed) return void res.destroy();
    try {
      res.writeHead(502).end();
    } catch {
      // The receiver left meanwhile.
    }
  }
}
