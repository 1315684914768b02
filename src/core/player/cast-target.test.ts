/*
 * Checks how a playable URL is sorted into a cast route, which media type goes with a URL, and
 * which hosts count as reachable from the network.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { castMediaTypeOf, castTargetOf, isLanHost } from './cast-target';

/**
 * The only entry in the downloads list, so a path counts as a download just when it equals this
 * streamUrl; the recording path in the table matches nothing and ends up as direct.
 */
const download = new IptvChannelModel({ name: 'Peli', streamUrl: '/data/documents/iptv_downloads/Peli.mp4', type: 'Movies', category: 'Grabaciones' });

describe('castTargetOf', () => {
  it.each([
    ['/data/documents/iptv_downloads/Peli.mp4', 'download'],
    ['/data/documents/iptv_recordings/La 1_1.ts', 'direct'],
    ['http://a.test/movie.mp4', 'plain-http'],
    ['http://a.test/live/index.m3u8?token=1', 'direct'],
    ['https://a.test/movie.mp4', 'direct'],
    ['https://a.test/live.m3u8', 'direct'],
  ])('%s is cast as %s', (url, kind) => {
    expect(castTargetOf(url, [download]).kind).toBe(kind);
  });

  it('tells the receiver hls for ".m3u8" addresses and mp4 otherwise, the proxy address included', () => {
    expect(castMediaTypeOf('https://a.test/live.m3u8')).toBe('hls');
    expect(castMediaTypeOf('http://192.168.1.5:40000/stream')).toBe('mp4');
  });

  it.each([
    ['192.168.1.5', true],
    ['0.0.0.0', false],
    ['', false],
  ])('host %j has a network address: %s', (host, ok) => expect(isLanHost(host)).toBe(ok));
});
