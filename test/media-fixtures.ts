/**
 * Small H.264/AAC media made with ffmpeg on first use and kept in a cache folder (".cache/media-fixtures", or
 * $VISTALO_FIXTURE_CACHE), one folder per recipe named after a hash of its ffmpeg arguments: a changed recipe makes a
 * new folder, an unchanged one is reused across runs. Parallel test processes may race to make the same recipe; each
 * builds in its own temporary folder and the first rename wins.
 *
 *   const vod = await hlsVodFixture();      // vod.playlist, vod.segments, vod.dir (serve with origin.mount)
 *   const live = await hlsLiveSourceFixture(); // 120 s in 2 s segments, for live windows (origin.live)
 *   const alt = await altAudioHlsFixture(); // master playlist with an alternate-audio rendition
 *   const ts = await mpegTsFixture();       // transport stream with DVB service tables, video PID 0x44, audio 0x45
 *   const mp4 = await mp4Fixture();         // MP4 with its index at the front (faststart)
 *   masterPlaylist([{ uri: 'a/index.m3u8', bandwidth: 800000 }])   // a master playlist text over any variants
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ffmpeg = process.env.FFMPEG ?? '/usr/bin/ffmpeg';
const cacheRoot =
  process.env.VISTALO_FIXTURE_CACHE ?? resolve(dirname(fileURLToPath(import.meta.url)), '..', '.cache', 'media-fixtures');

const video = (seconds: number) => ['-f', 'lavfi', '-i', `testsrc=size=320x180:rate=25:duration=${seconds}`];
const audio = (seconds: number) => ['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`];
const h264aac = ['-c:v', 'libx264', '-preset', 'veryfast', '-pix_fmt', 'yuv420p', '-g', '50', '-c:a', 'aac', '-b:a', '64k'];

/** Runs one recipe into its cache folder (made once) and answers the folder. */
async function cached(name: string, args: readonly string[]): Promise<string> {
  const key = createHash('sha256').update(JSON.stringify(args)).digest('hex').slice(0, 12);
  const dir = join(cacheRoot, `${name}-${key}`);
  if (existsSync(dir)) return dir;
  await mkdir(cacheRoot, { recursive: true });
  const work = `${dir}.tmp-${process.pid}-${Math.random().toString(36).slice(2)}`;
  await mkdir(work);
  try {
    await new Promise<void>((ok, fail) =>
      execFile(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { cwd: work },
        (err, _out, stderr) => (err ? fail(new Error(`ffmpeg ${name} failed: ${stderr || err.message}`)) : ok())),
    );
    await rename(work, dir).catch((e: NodeJS.ErrnoException) => {
      if (!existsSync(dir)) throw e; // another process made it first: keep theirs
    });
  } finally {
    await rm(work, { recursive: true, force: true });
  }
  return dir;
}

const memo = new Map<string, Promise<unknown>>();
function once<T>(name: string, make: () => Promise<T>): Promise<T> {
  let p = memo.get(name) as Promise<T> | undefined;
  if (!p) memo.set(name, (p = make()));
  return p;
}

async function segmentsIn(dir: string, pattern: RegExp): Promise<string[]> {
  const names = (await readdir(dir)).filter((n) => pattern.test(n));
  const num = (n: string) => Number(/(\d+)\.ts$/.exec(n)?.[1] ?? 0);
  return names.sort((a, b) => num(a) - num(b)).map((n) => join(dir, n));
}

export interface HlsVodFixture {
  dir: string;
  /** "index.m3u8" inside dir. */
  playlist: string;
  /** seg0.ts, seg1.ts, ... in order. */
  segments: string[];
  segmentSeconds: number;
  durationSeconds: number;
}

/** `seconds` of the test picture and tone as an HLS VOD in 2 s segments, in the cache folder `name`. */
function hlsSegmented(name: string, seconds: number): Promise<HlsVodFixture> {
  return once(name, async () => {
    const dir = await cached(name, [
      ...video(seconds), ...audio(seconds), ...h264aac,
      '-f', 'hls', '-hls_time', '2', '-hls_list_size', '0', '-hls_playlist_type', 'vod',
      '-hls_segment_filename', 'seg%d.ts', 'index.m3u8',
    ]);
    return {
      dir,
      playlist: join(dir, 'index.m3u8'),
      segments: await segmentsIn(dir, /^seg\d+\.ts$/),
      segmentSeconds: 2,
      durationSeconds: seconds,
    };
  });
}

/** 12 s of 320x180 test picture with a 440 Hz tone, 2 s segments. */
export function hlsVodFixture(): Promise<HlsVodFixture> {
  return hlsSegmented('hls-vod', 12);
}

/**
 * Two minutes of the same picture and tone in 2 s segments: the source of live windows that slide on the real clock
 * for a whole test without wrapping back to the first segment.
 */
export function hlsLiveSourceFixture(): Promise<HlsVodFixture> {
  return hlsSegmented('hls-live-source', 120);
}

export interface AltAudioHlsFixture {
  dir: string;
  /** "master.m3u8": one video variant whose audio is the rendition of group "group_aud". */
  master: string;
  /** Media playlists: out_0.m3u8 (video only) and out_1.m3u8 (audio only). */
  videoPlaylist: string;
  audioPlaylist: string;
}

export function altAudioHlsFixture(): Promise<AltAudioHlsFixture> {
  return once('hls-alt-audio', async () => {
    const seconds = 8;
    const dir = await cached('hls-alt-audio', [
      ...video(seconds), ...audio(seconds), '-map', '0:v', '-map', '1:a', ...h264aac,
      '-f', 'hls', '-hls_time', '2', '-hls_playlist_type', 'vod', '-master_pl_name', 'master.m3u8',
      '-var_stream_map', 'v:0,agroup:aud a:0,agroup:aud,default:yes',
      '-hls_segment_filename', 'seg_%v_%d.ts', 'out_%v.m3u8',
    ]);
    return {
      dir,
      master: join(dir, 'master.m3u8'),
      videoPlaylist: join(dir, 'out_0.m3u8'),
      audioPlaylist: join(dir, 'out_1.m3u8'),
    };
  });
}

export interface FileFixture {
  path: string;
  durationSeconds: number;
}

/** MPEG-TS with PAT/PMT and DVB SDT (service "Vistalo Test"), video on PID 0x44 and audio on 0x45. */
export function mpegTsFixture(): Promise<FileFixture & { videoPid: number; audioPid: number }> {
  return once('mpegts', async () => {
    const seconds = 4;
    const dir = await cached('mpegts', [
      ...video(seconds), ...audio(seconds), ...h264aac,
      '-streamid', '0:0x44', '-streamid', '1:0x45',
      '-metadata', 'service_provider=Vistalo', '-metadata', 'service_name=Vistalo Test',
      '-f', 'mpegts', 'av.ts',
    ]);
    return { path: join(dir, 'av.ts'), durationSeconds: seconds, videoPid: 0x44, audioPid: 0x45 };
  });
}

/** MP4 with its index (moov) before the media data; 4 s unless told. */
export function mp4Fixture(seconds = 4): Promise<FileFixture> {
  const name = seconds === 4 ? 'mp4' : `mp4-${seconds}s`;
  return once(name, async () => {
    const dir = await cached(name, [...video(seconds), ...audio(seconds), ...h264aac, '-movflags', '+faststart', 'av.mp4']);
    return { path: join(dir, 'av.mp4'), durationSeconds: seconds };
  });
}

export interface MasterVariant {
  uri: string;
  bandwidth: number;
  resolution?: string;
  codecs?: string;
  audioGroup?: string;
}

/** A master playlist over the given variants (for example several mounts of the VOD fixture). */
export function masterPlaylist(variants: readonly MasterVariant[], audio: readonly { group: string; name: string; uri: string; language?: string }[] = []): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3'];
  for (const a of audio) {
    const lang = a.language ? `,LANGUAGE="${a.language}"` : '';
    lines.push(`#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="${a.group}",NAME="${a.name}"${lang},DEFAULT=YES,AUTOSELECT=YES,URI="${a.uri}"`);
  }
  for (const v of variants) {
    const attrs = [`BANDWIDTH=${v.bandwidth}`];
    if (v.resolution) attrs.push(`RESOLUTION=${v.resolution}`);
    attrs.push(`CODECS="${v.codecs ?? 'avc1.64000d,mp4a.40.2'}"`);
    if (v.audioGroup) attrs.push(`AUDIO="${v.audioGroup}"`);
    lines.push(`#EXT-X-STREAM-INF:${attrs.join(',')}`, v.uri);
  }
  return lines.join('\n') + '\n';
}

/** AAC audio in an MP4 container (.m4a), 25 s of a 440 Hz tone. */
export function aacAudioFixture(): Promise<FileFixture> {
  return once('aac-m4a', async () => {
    const seconds = 25;
    const dir = await cached('aac-m4a', [...audio(seconds), '-c:a', 'aac', '-b:a', '48k', '-movflags', '+faststart', 'tone.m4a']);
    return { path: join(dir, 'tone.m4a'), durationSeconds: seconds };
  });
}

/** One 320x180 test picture as JPEG and as PNG. */
export function imageFixtures(): Promise<{ jpeg: string; png: string }> {
  return once('images', async () => {
    const dir = await cached('images', [
      '-f', 'lavfi', '-i', 'testsrc=size=320x180:rate=1:duration=1', '-frames:v', '1', 'picture.png',
      '-f', 'lavfi', '-i', 'smptebars=size=320x180:rate=1:duration=1', '-map', '1:v', '-frames:v', '1', 'picture.jpg',
    ]);
    return { jpeg: join(dir, 'picture.jpg'), png: join(dir, 'picture.png') };
  });
}

/** A portrait poster picture (200x300 PNG), as film posters are. */
export function posterFixture(): Promise<string> {
  return once('poster', async () => {
    const dir = await cached('poster', ['-f', 'lavfi', '-i', 'testsrc2=size=200x300:rate=1:duration=1', '-frames:v', '1', 'poster.png']);
    return join(dir, 'poster.png');
  });
}
