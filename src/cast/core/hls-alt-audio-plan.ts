/**
 * Planning the remux of an HLS source whose sound is a separate audio rendition: the top variant, its audio
 * rendition, and their segments paired by index. Pure: the texts come from the caller's fetches.
 */
import { HlsParser, type HlsAudioRendition, type HlsVariant } from './hls-parser';

export class HlsAltAudioSegmentPair {
  constructor(
    readonly videoUrl: string,
    readonly audioUrl: string,
    /** Seconds. */
    readonly duration: number,
  ) {}
}

export class HlsAltAudioPlan {
  constructor(
    /** Request headers of the origin fetches; always empty here. */
    readonly headers: Readonly<Record<string, string>>,
    readonly codecs: string,
    /** "<width>x<height>", or null when the chosen variant names none. */
    readonly resolution: string | null,
    readonly bandwidth: number,
    /** Never empty; the index is the segment number of the generated playlist. */
    readonly segments: readonly HlsAltAudioSegmentPair[],
  ) {
    if (segments.length === 0) throw new RangeError('An alternate-audio plan needs at least one segment');
  }
}

export const DEFAULT_ALT_AUDIO_CODECS = 'avc1.4D4028,mp4a.40.2';
const DEFAULT_SEGMENT_SECONDS = 6.0;

/** What planning chose in the master playlist: the variant and its audio rendition, with the variant's own tag. */
export interface AltAudioChoice {
  variant: HlsVariant;
  rendition: HlsAudioRendition & { uri: string };
  /** The chosen variant's "#EXT-X-STREAM-INF:" line. */
  streamInf: string;
}

/** The "#EXT-X-STREAM-INF:" line of each variant, in the order `HlsParser.extractVariants` answers them. */
function streamInfTags(master: string): string[] {
  const tagged: { tag: string; bandwidth: number }[] = [];
  let pending: string[] = [];
  for (const raw of master.split('\n')) {
    const line = raw.trim();
    if (line.startsWith('#EXT-X-STREAM-INF:')) pending.push(line);
    else if (pending.length > 0 && line !== '' && !line.startsWith('#')) {
      for (const tag of pending) tagged.push({ tag, bandwidth: Number(/[:,]\s*BANDWIDTH=(\d+)/.exec(tag)?.[1] ?? 0) });
      pending = [];
    }
  }
  return tagged.sort((a, b) => b.bandwidth - a.bandwidth).map((t) => t.tag);
}

/** The variant and rendition to remux, or null when the master has no usable separate audio. */
export function chooseAltAudioSource(master: string, masterUrl: string): AltAudioChoice | null {
  if (!HlsParser.isMasterPlaylist(master)) return null;
  const variant = HlsParser.extractVariants(master, masterUrl)[0];
  if (!variant || !variant.audioGroup) return null;
  const renditions = HlsParser.extractAudioRenditions(master, masterUrl).filter(
    (r): r is HlsAudioRendition & { uri: string } => r.groupId === variant.audioGroup && r.uri !== null,
  );
  const rendition = renditions.find((r) => r.isDefault) ?? renditions[0];
  if (!rendition) return null;
  return { variant, rendition, streamInf: streamInfTags(master)[0] ?? '' };
}

/** The "#EXTINF:" durations of a media playlist, in order (lines whose duration does not read are left out). */
export function segmentDurations(mediaPlaylist: string): number[] {
  return [...mediaPlaylist.matchAll(/^#EXTINF:([0-9]+(?:\.[0-9]+)?)/gm)].map((m) => Number(m[1]));
}

/**
 * Pairs the video segments with the audio ones by index; a shorter audio list repeats its last segment. Null
 * without video segments; throws when the audio playlist has no segment at all.
 */
export function pairAltAudioSegments(
  videoText: string,
  videoUrl: string,
  audioText: string,
  audioUrl: string,
): HlsAltAudioSegmentPair[] | null {
  const video = HlsParser.extractSegmentUrls(videoText, videoUrl);
  if (video.length === 0) return null;
  const audio = HlsParser.extractSegmentUrls(audioText, audioUrl);
  if (audio.length === 0) throw new Error('The audio rendition lists no segment');
  const durations = segmentDurations(videoText);
  return video.map(
    (v, i) => new HlsAltAudioSegmentPair(v, audio[i] ?? audio[audio.length - 1]!, durations[i] ?? DEFAULT_SEGMENT_SECONDS),
  );
}

/** The plan of a choice and its two media playlists, or null when the variant lists no segment. */
export function buildAltAudioPlan(
  choice: AltAudioChoice,
  videoText: string,
  videoUrl: string,
  audioText: string,
  audioUrl: string,
): HlsAltAudioPlan | null {
  const pairs = pairAltAudioSegments(videoText, videoUrl, audioText, audioUrl);
  if (!pairs) return null;
  // The generated master describes the segments it serves: the chosen variant's own attributes.
  const codecs = /[:,]\s*CODECS="([^"]*)"/.exec(choice.streamInf)?.[1] ?? DEFAULT_ALT_AUDIO_CODECS;
  const resolution = /[:,]\s*RESOLUTION=(\d+x\d+)/.exec(choice.streamInf)?.[1] ?? null;
  return new HlsAltAudioPlan({}, codecs, resolution, choice.variant.bandwidth, pairs);
}

/** The shortest decimal form that reads back as the same number, with ".0" for a whole number. */
export function formatHlsDuration(seconds: number): string {
  const text = String(seconds);
  return Number.isInteger(seconds) && !/[e.]/.test(text) ? `${text}.0` : text;
}

export class HlsAltAudioPlaylistRenderer {
  static renderMaster(plan: HlsAltAudioPlan, mediaPlaylistUrl: string): string {
    let inf = `#EXT-X-STREAM-INF:BANDWIDTH=${plan.bandwidth},CODECS="${plan.codecs}"`;
    if (plan.resolution !== null) inf += `,RESOLUTION=${plan.resolution}`;
    return ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-INDEPENDENT-SEGMENTS', inf, mediaPlaylistUrl].map((l) => `${l}\n`).join('');
  }

  static renderVariant(segmentUrl: (index: number) => string, plan: HlsAltAudioPlan): string {
    const longest = Math.max(...plan.segments.map((s) => s.duration));
    const target = longest === 0 ? 6 : Math.ceil(longest);
    const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-PLAYLIST-TYPE:VOD', `#EXT-X-TARGETDURATION:${target}`, '#EXT-X-MEDIA-SEQUENCE:0'];
    plan.segments.forEach((s, i) => lines.push(`#EXTINF:${formatHlsDuration(s.duration)},`, segmentUrl(i)));
    lines.push('#EXT-X-ENDLIST');
    return lines.map((l) => `${l}\n`).join('');
  }
}
