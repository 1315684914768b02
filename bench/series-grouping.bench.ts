/**
 * Series grouping of 100,000 "Series" items: names with season and episode markers (2,000 series of 50 episodes,
 * the four marker styles) and names without any, ours beside the plain regular-expression pattern on the same
 * items (median of 7 runs each). Goal: under 100 ms for each list. Then single hostile names of 200,000 characters
 * (long runs of blanks, digits and near-markers), ours only: each must stay in a few milliseconds.
 */
import { IptvChannelModel } from '../src/core/models';
import { _getGroupedSeries } from '../src/core/player/series-grouping';
import { groupSeriesByPattern } from '../test/series-pattern-reference';
import { medianMs } from './median-time';

const N = 100_000;
const ROUNDS = 7;
const words = ['Casa', 'Norte', 'La', 'Vida', 'Secreta', 'de', 'los', 'Hermanos', 'Río', 'Oscuro', 'Ciudad', 'Perdida'];
const word = (i: number) => words[i % words.length]!;

function marked(i: number): string {
  const series = Math.floor(i / 50);
  const title = `${word(series)} ${word(series * 7 + 3)} ${word(series * 13 + 5)} ${series}`;
  const season = 1 + ((i % 50) >> 3);
  const episode = 1 + (i % 8);
  switch (i % 4) {
    case 0: return `${title} S${String(season).padStart(2, '0')}E${String(episode).padStart(2, '0')} - El capítulo ${i}`;
    case 1: return `${title} ${season}x${String(episode).padStart(2, '0')}`;
    case 2: return `${title} T${season} CAP ${episode}: Final`;
    default: return `${title}.Temporada ${season} Capitulo ${episode}`;
  }
}
const unmarked = (i: number) => `${word(i)} ${word(i * 7 + 3)} documental de la naturaleza salvaje ${i}`;

const items = (name: (i: number) => string) =>
  Array.from({ length: N }, (_, i) => new IptvChannelModel({ name: name(i), streamUrl: `http://s.example/series/${i}.mp4`, type: 'Series', logoUrl: `http://p.example/${i >> 6}.jpg`, category: `Series ${i % 40}` }));

const median = (run: () => unknown) => medianMs(ROUNDS, run);

for (const [label, list] of [['with markers', items(marked)], ['without markers', items(unmarked)]] as const) {
  const series = _getGroupedSeries(list).length;
  const ours = median(() => _getGroupedSeries(list));
  const plain = median(() => groupSeriesByPattern(list));
  console.log(`${label}: ${N} items, ${series} series — _getGroupedSeries ${ours.toFixed(1)} ms, plain pattern ${plain.toFixed(1)} ms (goal < 100 ms)`);
}

const hostile: [string, string][] = [
  ['blanks', ' '.repeat(200_000)],
  ['digits', `a ${'1'.repeat(200_000)}`],
  ['" S1"', ' S1'.repeat(66_667)],
  ['" 1"', ' 1'.repeat(100_000)],
  ['".T1 CAP"', '.T1 CAP'.repeat(28_572)],
  ['" TEMPORADA 1 CAPITULO"', ' TEMPORADA 1 CAPITULO'.repeat(9_524)],
  ['"a\\n"', 'a\n'.repeat(100_000)],
];
for (const [label, name] of hostile) {
  const list = [new IptvChannelModel({ name, streamUrl: 'u', type: 'Series' })];
  console.log(`hostile ${label} × ${name.length} characters: ${median(() => _getGroupedSeries(list)).toFixed(2)} ms`);
}
