import { ValueNotifier } from '../../core/state';
import { consoleLog, type Log } from '../../platform/log';
import { MissingPluginError, PlatformChannelError, type PlatformChannel } from '../../platform/platform-channel';

export const pipChannelName = 'com.norwend.iptvvistalo/pip';

const noChannel: PlatformChannel = {
  name: pipChannelName,
  invokeMethod: (method) => Promise.reject(new MissingPluginError(method)),
  setMethodCallHandler: () => {},
};

class WrongReplyType extends Error {
  constructor(method: string, reply: unknown) {
    super(`Unexpected reply to ${method}: ${JSON.stringify(reply)}`);
    this.name = 'WrongReplyType';
  }
}

/**
 * The one gateway to the app's own platform channel. Every call fails soft: a missing handler, an error reply or a
 * reply of the wrong type gives the call's default (false, "Android Device" or null) and one log line.
 * Start-up binds the channel with `bind` before the first call; until then every call meets a missing handler.
 */
export class PipHelper {
  private static _channel: PlatformChannel = noChannel;
  private static _log: Log = consoleLog;
  private static _initialized = false;
  private static _isInPipNotifier: ValueNotifier<boolean> | null = null;

  static bind(channel: PlatformChannel, log: Log): void {
    PipHelper._channel = channel;
    PipHelper._log = log;
  }

  /** True while the host reports picture-in-picture; false until it reports a change. */
  static get isInPipNotifier(): ValueNotifier<boolean> {
    return (PipHelper._isInPipNotifier ??= new ValueNotifier(false));
  }

  /** Installs the handler of calls from the host, once. */
  static initialize(): void {
    if (PipHelper._initialized) return;
    PipHelper._initialized = true;
    PipHelper._channel.setMethodCallHandler((method, args) => {
      if (method !== 'onPiPModeChanged') return null;
      if (typeof args !== 'boolean') throw new PlatformChannelError('bad-args', 'onPiPModeChanged takes a boolean');
      PipHelper.isInPipNotifier.value = args;
      PipHelper._log.debug(`[PipHelper] PiP Mode Changed: ${args}`);
      return null;
    });
  }

  static isAndroidTV(): Promise<boolean> {
    return PipHelper.call('isAndroidTV', undefined, readBool, false, 'Error checking if Android TV: ');
  }

  static getDeviceModel(): Promise<string> {
    return PipHelper.call(
      'getDeviceModel',
      undefined,
      (r, m) => (r === null || r === undefined || r === '' ? 'Android Device' : readText(r, m)),
      'Android Device',
      'Error getting device model: ',
    );
  }

  static getHardwareDeviceId(): Promise<string | null> {
    return PipHelper.call(
      'getHardwareDeviceId',
      undefined,
      (r, m) => {
        if (r === null || r === undefined) return null;
        const id = readText(r, m);
        return id === '' || id === 'unknown_android' || id === 'error_hardware_id' ? null : id;
      },
      null,
      'Error getting Android Hardware ID: ',
    );
  }

  static async setVideoPlaying(playing: boolean): Promise<void> {
    await PipHelper.call('setVideoPlaying', { playing }, () => undefined, undefined, 'Error setting video playing: ');
  }

  static isPiPSupported(): Promise<boolean> {
    return PipHelper.call('isPiPSupported', undefined, readBool, false, 'Error checking PiP support: ');
  }

  static enterPiP(): Promise<boolean> {
    return PipHelper.call('enterPiP', undefined, readBool, false, 'Error entering PiP mode: ');
  }

  /** For tests: forget the channel, the handler guard and the flag. */
  static resetForTests(): void {
    PipHelper._channel = noChannel;
    PipHelper._log = consoleLog;
    PipHelper._initialized = false;
    PipHelper._isInPipNotifier = null;
  }

  private static async call<T>(
    method: string,
    args: unknown,
    read: (reply: unknown, method: string) => T,
    fallback: T,
    failure: string,
  ): Promise<T> {
    try {
      return read(await PipHelper._channel.invokeMethod(method, args), method);
    } catch (e) {
      PipHelper._log.debug(`[PipHelper] ${failure}${e}`);
      return fallback;
    }
  }
}

function readBool(reply: unknown, method: string): boolean {
  if (reply === null || reply === undefined) return false;
  if (typeof reply !== 'boolean') throw new WrongReplyType(method, reply);
  return reply;
}

function readText(reply: unknown, method: string): string {
  if (typeof reply !== 'string') throw new WrongReplyType(method, reply);
  return reply;
}
