/**
 * The alternate-audio remux per segment: 6-s 1280x720 H.264 segments at about 4 Mbit/s with a separate AAC
 * rendition, made with ffmpeg and served on loopback. For each segment, the proxy's "seg<i>.ts" answer (both inputs
 * fetched, remuxed into one stream) beside a direct parallel fetch of its two inputs, in one run. Goal: the proxy's
 * answer under 50 ms per segment (median).
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { httpRequest, startTestProxy } from '../test/cast-proxy';
import { startFixtureOrigin } from '../test/fixture-origin';

const SEGMENTS = 6;
const dir = join(tmpdir(), 'vistalo-bench', 'remux-720p');
if (!existsSync(join(dir, 'master.m3u8'))) {
  mkdirSync(dir, { recursive: true });
  const seconds = String(SEGMENTS * 6);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc2=size=1280x720:rate=25`, '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-t', seconds, '-map', '0:v', '-map', '1:a',
    '-c:v', 'libx264', '-preset', 'veryfast', '-b:v', '4M', '-maxrate', '4M', '-bufsize', '8M', '-g', '150',
    '-c:a', 'aac', '-b:a', '128k',
    '-f', 'hls', '-hls_time', '6', '-hls_playlist_type', 'vod', '-master_pl_name', 'master.m3u8',
    '-var_stream_map', 'v:0,agroup:aud a:0,agroup:aud,default:yes',
    '-hls_segment_filename', join(dir, 'seg_%v_%d.ts'), join(dir, 'out_%v.m3u8'),
  ]);
}

const origin = await startFixtureOrigin({ root: dir });
const proxy = await startTestProxy();
try {
  const master = await proxy.registerAltAudioMuxed(origin.url('/master.m3u8'));
  if (!master) throw new Error('no alternate-audio route for the fixture');
  const base = master.slice(0, -'master.m3u8'.length);
  const direct: number[] = [];
  const proxied: number[] = [];
  let bytes = 0;
  for (let round = 0; round < 2; round++) {
    for (let i = 0; i < SEGMENTS; i++) {
      const d0 = performance.now();
      await Promise.all([httpRequest(origin.url(`/seg_0_${i}.ts`)), httpRequest(origin.url(`/seg_1_${i}.ts`))]);
      const d = performance.now() - d0;
      const p0 = performance.now();
      const answer = await httpRequest(`${base}seg${i}.ts`);
      const p = performance.now() - p0;
      if (answer.status !== 200) throw new Error(`seg${i}.ts answered ${answer.status}`);
      if (round === 1) {
        direct.push(d);
        proxied.push(p);
        bytes += answer.body.length;
        console.log(`seg${i}: direct ${d.toFixed(1)} ms, proxy ${p.toFixed(1)} ms (${(answer.body.length / 2 ** 20).toFixed(2)} MB)`);
      }
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const m = median(proxied);
  console.log(
    `median: direct ${median(direct).toFixed(1)} ms, proxy ${m.toFixed(1)} ms per segment; ` +
      `${(bytes / SEGMENTS / 2 ** 20).toFixed(2)} MB a segment; goal under 50 ms: ${m < 50 ? 'met' : 'MISSED'}`,
  );
} finally {
  await proxy.stop();
  await origin.close();
}
