/**
 * The player screen's list rules on a 100,000-item playlist: the mode's items, categories, default category,
 * visible items and the language groups of the categories, once after a change of mode or search (goal: under
 * 50 ms), and again for a rebuild that changes none of their inputs (goal: under 1 ms, the remembered view).
 */
import { performance } from 'node:perf_hooks';
import { IptvChannelModel } from '../src/core/models/iptv-channel-model';
import { IptvState } from '../src/core/models/iptv-state';
import { groupCategoriesByLanguage } from '../src/core/player/category-language';
import { ModeViewMemo } from '../src/core/player/mode-items';

const types = ['Live TV', 'Movies', 'Series', 'Radios'];
const groups = ['ES | Generalistas', 'ES | Deportes', 'MX | Noticias', 'USA: Sports', 'Cine Clásico', 'FR | Infos', 'Documentales'];
const channels = Array.from(
  { length: 100_000 },
  (_, i) =>
    new IptvChannelModel({
      name: `Canal ${i} ${['TVE', 'Noticias', 'Cine', 'Fútbol'][i % 4]}`,
      streamUrl: `http://line.example/${i}.ts`,
      type: types[i % 4]!,
      category: `${groups[i % groups.length]} ${i % 40}`,
    }),
);
const state = IptvState.initial().copyWith({ channels });

function time(run: () => unknown): number {
  const t0 = performance.now();
  run();
  return performance.now() - t0;
}

const rows: [string, string, string][] = [
  ['mode Live TV', 'Live TV', ''],
  ['mode Movies', 'Movies', ''],
  ['search "tve"', 'Live TV', 'tve'],
  ['mode Radios', 'Radios', ''],
];
const memo = new ModeViewMemo();
// Warm the code paths once.
memo.compute('Series', state, null, '');
console.log('change            first (ms)   rebuild (ms)   goal');
for (const [label, mode, search] of rows) {
  const first = time(() => {
    const view = memo.compute(mode, state, null, search);
    groupCategoriesByLanguage(view.categories, view.mode);
  });
  const again = time(() => memo.compute(mode, state, null, search));
  const ok = first < 50 && again < 1;
  console.log(`${label.padEnd(16)}  ${first.toFixed(2).padStart(9)}   ${again.toFixed(3).padStart(11)}    ${ok ? 'met' : 'MISSED'}`);
}
