/** A large M3U playlist of live channels, movies, series episodes and radios, for benchmarks and browser tests. */
export function bigPlaylist(entries: number): string {
  const groups = ['Noticias', 'Deportes', 'Cine', 'Series Drama', 'Radio Clásica', 'Infantil', 'Documentales'];
  const lines = ['#EXTM3U x-tvg-url="http://guide.test/epg.xml"'];
  for (let i = 0; i < entries; i++) {
    const group = groups[i % groups.length]!;
    lines.push(
      `#EXTINF:-1 tvg-id="canal${i}.es" tvg-name="Canal ${i}" tvg-logo="http://logos.test/${i}.png" group-title="${group}",Canal ${i} HD`,
      `http://streams.test/live/${i}/index.m3u8`,
    );
  }
  return lines.join('\n') + '\n';
}

/** Live channels in two categories: `big` in "Noticias" ("Canal 0 HD", ...) and `small` in "Pocos" ("Poco 0", ...). */
export function twoCategoryPlaylist(big: number, small: number): string {
  const lines = ['#EXTM3U'];
  for (let i = 0; i < big; i++) lines.push(`#EXTINF:-1 tvg-id="canal${i}.es" group-title="Noticias",Canal ${i} HD`, `http://streams.test/live/${i}/index.m3u8`);
  for (let i = 0; i < small; i++) lines.push(`#EXTINF:-1 group-title="Pocos",Poco ${i}`, `http://streams.test/live/p${i}/index.m3u8`);
  return lines.join('\n') + '\n';
}
