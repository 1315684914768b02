/**
 * The app's own platform channel: method calls to the device side, and calls from it. A method nobody implements
 * rejects with MissingPluginError; a failing one with PlatformChannelError.
 */
/** The name of the app's own platform channel. */
export const appChannelName = 'com.norwend.iptvvistalo/pip';

export type ChannelHandler = (method: string, args: unknown) => Promise<unknown> | unknown;

export class MissingPluginError extends Error {
  readonly kind = 'missing-plugin';
  constructor(method: string) {
    super(`No implementation found for method ${method}`);
    this.name = 'MissingPluginError';
  }
}

export class PlatformChannelError extends Error {
  readonly kind = 'platform-error';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformChannelError';
  }
}

export interface PlatformChannel {
  readonly name: string;
  invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T>;
  /** Calls from the device side (for example "onPiPModeChanged"); null removes the handler. */
  setMethodCallHandler(handler: ChannelHandler | null): void;
}
