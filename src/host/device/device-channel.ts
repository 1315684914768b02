/**
 * The device side of the app's platform channel: the methods the host answers. A method it does not know rejects
 * with MissingPluginError, as a platform without that plugin would; bad arguments with PlatformChannelError.
 */
import type { Log } from '../../platform/log';
import { MissingPluginError, PlatformChannelError } from '../../platform/platform-channel';
import type { DeviceInfo } from './device-info';

type Method = (args: unknown) => unknown;

export class DeviceChannel {
  private readonly methods: Readonly<Record<string, Method>>;
  /** Whether the app last said video is playing. */
  videoPlaying = false;

  constructor(
    private readonly device: DeviceInfo,
    private readonly log: Log,
  ) {
    this.methods = {
      isAndroidTV: () => this.device.isTv,
      getDeviceModel: () => this.device.model,
      getHardwareDeviceId: () => this.device.hardwareId,
      setVideoPlaying: (args) => {
        const playing = (args as { playing?: unknown } | null)?.playing;
        if (typeof playing !== 'boolean') throw new PlatformChannelError('bad-args', 'setVideoPlaying takes {"playing": boolean}');
        this.videoPlaying = playing;
        this.log.debug(`[Device] Video playing: ${playing}`);
        return null;
      },
    };
  }

  invoke(method: string, args: unknown): unknown {
    const fn = Object.hasOwn(this.methods, method) ? this.methods[method] : undefined;
    if (!fn) throw new MissingPluginError(method);
    return fn(args);
  }
}
