/** The offline-copy state of a videoclub item, as the detail panel's download button shows it. */
import type { IptvChannelModel } from '../models/iptv-channel-model';

export type VodDownloadState =
  /** A stored copy has the item's name (copies keep their local path as URL, so the name is the only key). */
  | { readonly kind: 'downloaded'; readonly copy: IptvChannelModel }
  | { readonly kind: 'downloading'; readonly percent: number }
  | { readonly kind: 'idle' };

/**
 * The first that holds: a finished copy of that exact name, a transfer of its URL below 1.0 (the percentage
 * truncated toward zero), else idle.
 */
export function vodDownloadState(
  item: IptvChannelModel,
  downloaded: readonly IptvChannelModel[],
  progress: ReadonlyMap<string, number>,
): VodDownloadState {
  const copy = downloaded.find((d) => d.name === item.name);
  if (copy) return { kind: 'downloaded', copy };
  const p = progress.get(item.streamUrl);
  if (p !== undefined && p < 1) return { kind: 'downloading', percent: Math.trunc(p * 100) };
  return { kind: 'idle' };
}

export function vodDownloadLabel(state: VodDownloadState): string {
  switch (state.kind) {
    case 'downloaded':
      return 'Descargado (Ver Offline)';
    case 'downloading':
      return `Descargando (${state.percent}%)`;
    case 'idle':
      return 'Descargar Película';
  }
}
