/*
 * Sends items through packing, a structured clone and the reader, then compares their JSON forms,
 * so a shift in any length or offset shows up as a wrong field.
 */
import { describe, expect, it } from 'vitest';
import { IptvChannelModel } from '../models/iptv-channel-model';
import { packChannels, PackedChannelReader } from './packed-channels';

describe('packed channel lists', () => {
  it('gives back every field, missing texts, empty texts and marks, a slice at a time', () => {
    const items = [
      new IptvChannelModel({ name: 'Ñu TV', streamUrl: 'http://s/1', logoUrl: '', category: 'Cine', type: 'Movies', isFavorite: true, tvgId: 'ñu.es', tvgName: null }),
      new IptvChannelModel({ name: '', streamUrl: 'http://s/2', type: 'Radios' }),
      new IptvChannelModel({ name: 'Emoji 📺', streamUrl: 'http://s/3', category: 'Series', type: 'Series', tvgName: 'x' }),
    ];
    // The clone copies the packed form as posting it between threads would.
    const packed = structuredClone(packChannels(items.map((i) => i.toJson())));
    const reader = new PackedChannelReader(packed);
    // The reader keeps its position between calls; the second asks for five and gets the one left.
    const back = [...reader.next(2), ...reader.next(5)];
    expect(reader.done).toBe(true);
    expect(back.map((b) => b.toJson())).toEqual(items.map((i) => i.toJson()));
  });

  it('packs an empty list', () => {
    expect(new PackedChannelReader(packChannels([])).done).toBe(true);
  });
});
