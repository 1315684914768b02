import { HostCallError, type HostApi } from '../../platform/host-api';
import { appChannelName, MissingPluginError, PlatformChannelError, type ChannelHandler, type PlatformChannel } from '../../platform/platform-channel';

/**
 * The app's platform channel: calls go to the host's device side through `channel.invoke`. Calls towards the app
 * (such as "onPiPModeChanged") come from the page itself (the browser's picture-in-picture events) through `deliver`.
 */
export class BridgePlatformChannel implements PlatformChannel {
  readonly name = appChannelName;
  private handler: ChannelHandler | null = null;

  constructor(private readonly api: HostApi) {}

  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T> {
    try {
      return (await this.api.call('channel.invoke', args === undefined ? { method } : { method, args })) as T;
    } catch (e) {
      if (e instanceof HostCallError && e.kind === 'missing-plugin') throw new MissingPluginError(method);
      if (e instanceof HostCallError) throw new PlatformChannelError(e.code, e.message);
      throw e;
    }
  }

  setMethodCallHandler(handler: ChannelHandler | null) {
    this.handler = handler;
  }

  /** Hands a call to the app's handler; without one it answers null. */
  async deliver(method: string, args: unknown): Promise<unknown> {
    return this.handler ? this.handler(method, args) : null;
  }
}
