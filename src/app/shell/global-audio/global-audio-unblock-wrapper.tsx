import { useRef, type ReactNode } from 'react';
import { portsProvider } from '../../../services/ports-provider';
import { useProviderContainer } from '../../ui';
import { globalAudioProvider } from './global-audio-notifier';

export const clickSoundPath = 'audio/common/ui/click1.m4a';

/**
 * Shows its child unchanged and plays the click on the first pointer-down anywhere inside (which also lets the
 * browser start audio for the page). The listener does not take the touch from the child; keys never click.
 */
export function GlobalAudioUnblockWrapper(props: { children: ReactNode }) {
  const container = useProviderContainer();
  const touched = useRef(false);
  const _handleInteraction = async () => {
    if (touched.current) return;
    touched.current = true;
    const log = container.read(portsProvider).log;
    log.debug('[Audio] First global interaction detected. Warmup and unlocking audio context...');
    try {
      await container.read(globalAudioProvider.notifier).playSFX(clickSoundPath);
    } catch (e) {
      log.debug(`[Audio] Failed global audio warmup: ${e}`);
    }
  };
  // The element stays after the first touch (only the handler goes quiet), so the pages below are never remounted.
  return (
    <div style={{ display: 'contents' }} onPointerDownCapture={touched.current ? undefined : () => void _handleInteraction()}>
      {props.children}
    </div>
  );
}
