import { appChannelName, type ChannelHandler, type PlatformChannel } from '../../platform/platform-channel';
import type { DeviceChannel } from '../device/device-channel';

/** The app's platform channel answered in-process by the host's device channel (Node tests and tools). */
export class LocalPlatformChannel implements PlatformChannel {
  readonly name = appChannelName;
  private handler: ChannelHandler | null = null;

  constructor(private readonly device: DeviceChannel) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    return this.device.invoke(method, args ?? null) as T;
  }

  setMethodCallHandler(handler: ChannelHandler | null) {
    this.handler = handler;
  }

  /** A call from the device side, as the host would make it. */
  async deliver(method: string, args: unknown): Promise<unknown> {
    return this.handler ? this.handler(method, args) : null;
  }
}
