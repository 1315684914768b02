/**
 * MPEG-TS processing throughput on a 200 MB transport stream (an ffmpeg-made stream with DVB service tables,
 * repeated): the DVB table stripper fed in 64 KiB chunks, as the relay gets them from a socket, and the
 * alternate-audio remuxer on the whole stream as video input and as audio input.
 */
import { readFileSync } from 'node:fs';
import { mpegTsFixture } from '../test/media-fixtures';
import { TsAltAudioRemuxer } from '../src/cast/core/ts-alt-audio-remuxer';
import { TsDvbStripper } from '../src/cast/core/ts-dvb-stripper';
import { medianMs } from './median-time';

const SIZE = 200 * 1024 * 1024;
const CHUNK = 64 * 1024;
const ROUNDS = 5;
const MB = 1024 * 1024;

const fixture = await mpegTsFixture();
const sample = new Uint8Array(readFileSync(fixture.path));
const packets = Math.floor(SIZE / 188);
const stream = new Uint8Array(packets * 188);
for (let at = 0; at < stream.length; at += sample.length) stream.set(sample.subarray(0, Math.min(sample.length, stream.length - at)), at);

const timed = (run: () => void) => medianMs(ROUNDS, run);

let stripped = 0;
let dropped = 0;
const stripMs = timed(() => {
  const s = new TsDvbStripper();
  let out = 0;
  for (let at = 0; at < stream.length; at += CHUNK) out += s.process(stream.subarray(at, at + CHUNK)).length;
  out += s.flush().length;
  stripped = out;
  dropped = s.dropped;
});

let muxedPackets = 0;
const muxMs = timed(() => {
  muxedPackets = TsAltAudioRemuxer.mux(stream, stream).packets;
});

const mbps = (bytes: number, ms: number) => (bytes / MB / (ms / 1000)).toFixed(0);
console.log(`input: ${(stream.length / MB).toFixed(0)} MB, ${packets} packets; median of ${ROUNDS} runs`);
console.log(
  `TsDvbStripper (${CHUNK / 1024} KiB chunks): ${stripMs.toFixed(0)} ms, ${mbps(stream.length, stripMs)} MB/s ` +
    `(${dropped} SI packets removed, ${(stripped / MB).toFixed(0)} MB out; goal ≥ 500 MB/s)`,
);
console.log(
  `TsAltAudioRemuxer.mux (same stream as video and audio input): ${muxMs.toFixed(0)} ms, ` +
    `${mbps(stream.length, muxMs)} MB/s of segment, ${mbps(2 * stream.length, muxMs)} MB/s of input read ` +
    `(${muxedPackets} packets out)`,
);
