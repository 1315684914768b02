/*
 * Exercises `PipHelper` against a scripted platform channel and `PwaHelper` against a scripted
 * wake lock API. `fakeChannel` stands for both directions: `invokeMethod` answers the app's calls
 * from a table, and `callApp` plays the host calling the handler the app installed. Both helpers
 * are used as shared objects, so each test binds its own channel or API before calling them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CaptureLog } from '../../platform/fakes/capture-log';
import { MissingPluginError, PlatformChannelError, type ChannelHandler, type PlatformChannel } from '../../platform/platform-channel';
import { PipHelper } from './pip-helper';
import { PwaHelper } from './pwa-helper';

/** A channel whose host side answers from `replies` (a function throws or returns), and that can call the app. */
function fakeChannel(replies: Record<string, () => unknown>) {
  let handler: ChannelHandler | null = null;
  const installs = vi.fn();
  const channel: PlatformChannel = {
    name: 'com.norwend.iptvvistalo/pip',
    // A method absent from `replies` fails as on a host without the plugin, while a reply function
    // returning null is a real null answer; the tests tell the two apart.
    invokeMethod: async (method) => {
      const reply = replies[method];
      if (!reply) throw new MissingPluginError(method);
      return reply() as never;
    },
    setMethodCallHandler: (h) => {
      installs();
      handler = h;
    },
  };
  // Rejects until a handler is installed, so a test must run `PipHelper.initialize()` first.
  const callApp = async (method: string, args: unknown) => {
    if (!handler) throw new MissingPluginError(method);
    return handler(method, args);
  };
  return { channel, installs, callApp };
}

// The bound channel and the picture-in-picture flag outlive a single test unless they are reset.
afterEach(() => PipHelper.resetForTests());

describe('PipHelper fail-soft defaults', () => {
  // Each row holds the channel method, the call, its default and the start of its log line. The
  // calls are wrapped in arrows so that they run only after the test has bound its channel.
  const calls = [
    ['isAndroidTV', () => PipHelper.isAndroidTV(), false, '[PipHelper] Error checking if Android TV: '],
    ['getDeviceModel', () => PipHelper.getDeviceModel(), 'Android Device', '[PipHelper] Error getting device model: '],
    ['getHardwareDeviceId', () => PipHelper.getHardwareDeviceId(), null, '[PipHelper] Error getting Android Hardware ID: '],
    ['setVideoPlaying', () => PipHelper.setVideoPlaying(true), undefined, '[PipHelper] Error setting video playing: '],
    ['isPiPSupported', () => PipHelper.isPiPSupported(), false, '[PipHelper] Error checking PiP support: '],
    ['enterPiP', () => PipHelper.enterPiP(), false, '[PipHelper] Error entering PiP mode: '],
  ] as const;

  it.each(calls)('%s without the channel gives its default and logs once', async (_, call, fallback, line) => {
    const log = new CaptureLog();
    PipHelper.bind(fakeChannel({}).channel, log);
    await expect(call()).resolves.toBe(fallback);
    expect(log.lines).toHaveLength(1);
    // The backslash escapes the opening bracket of the prefix, giving for example `^\[PipHelper]
    // Error entering PiP mode: MissingPluginError`; unescaped, the bracket would start a character
    // class.
    expect(log.lines[0]).toMatch(new RegExp(`^\\${line}MissingPluginError`));
  });

  it.each(calls)('%s with an error reply or a reply of the wrong type gives its default', async (method, call, fallback) => {
    const errorReply = () => {
      throw new PlatformChannelError('boom', 'failed');
    };
    // setVideoPlaying ignores what the host answers.
    for (const [reply, lines] of [[errorReply, 1], [() => 42, method === 'setVideoPlaying' ? 0 : 1]] as const) {
      // A fresh log for each reply keeps the counts separate: 42 is neither a boolean nor a text,
      // so it logs one line for the methods that read their answer.
      const log = new CaptureLog();
      PipHelper.bind(fakeChannel({ [method]: reply }).channel, log);
      await expect(call()).resolves.toBe(fallback);
      expect(log.lines).toHaveLength(lines);
    }
  });
});

describe('PipHelper replies', () => {
  // For the hardware id, two marker texts, an empty text and null all become null, so a caller
  // never takes them for an identifier; a missing model becomes the default name instead.
  it.each([
    ['getHardwareDeviceId', 'unknown_android', null],
    ['getHardwareDeviceId', 'error_hardware_id', null],
    ['getHardwareDeviceId', '', null],
    ['getHardwareDeviceId', null, null],
    ['getHardwareDeviceId', '02:00:00:aa:bb:cc', '02:00:00:aa:bb:cc'],
    ['getDeviceModel', '', 'Android Device'],
    ['getDeviceModel', null, 'Android Device'],
    ['getDeviceModel', 'Linux x86_64', 'Linux x86_64'],
    ['isAndroidTV', null, false],
    ['isAndroidTV', true, true],
    ['enterPiP', true, true],
  ] as const)('%s answering %j gives %j', async (method, reply, expected) => {
    PipHelper.bind(fakeChannel({ [method]: () => reply }).channel, new CaptureLog());
    // The methods are taken off `PipHelper` and called bare, so they must work without it as their
    // `this`.
    const call = { getHardwareDeviceId: PipHelper.getHardwareDeviceId, getDeviceModel: PipHelper.getDeviceModel, isAndroidTV: PipHelper.isAndroidTV, enterPiP: PipHelper.enterPiP }[method];
    await expect(call()).resolves.toBe(expected);
  });

  it('setVideoPlaying sends {"playing": boolean}', async () => {
    const seen: unknown[] = [];
    const fake = fakeChannel({});
    // The comma expression records the call and then answers null, which lets the exact argument
    // object be compared.
    fake.channel.invokeMethod = async (method, args) => (seen.push([method, args]), null as never);
    PipHelper.bind(fake.channel, new CaptureLog());
    await PipHelper.setVideoPlaying(false);
    expect(seen).toEqual([['setVideoPlaying', { playing: false }]]);
  });
});

describe('PipHelper incoming calls', () => {
  it('initialize installs once; onPiPModeChanged sets the flag and tells listeners once', async () => {
    const fake = fakeChannel({});
    const log = new CaptureLog();
    PipHelper.bind(fake.channel, log);
    PipHelper.initialize();
    PipHelper.initialize();
    expect(fake.installs).toHaveBeenCalledTimes(1);
    const heard = vi.fn();
    PipHelper.isInPipNotifier.addListener(heard);
    await expect(fake.callApp('onPiPModeChanged', true)).resolves.toBeNull();
    expect(PipHelper.isInPipNotifier.value).toBe(true);
    // Two `initialize` calls still lead to a single notification for one mode change.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(log.has('[PipHelper] PiP Mode Changed: true')).toBe(true);
  });

  it('other methods change nothing; a non-boolean argument fails that call and keeps the flag', async () => {
    const fake = fakeChannel({});
    PipHelper.bind(fake.channel, new CaptureLog());
    PipHelper.initialize();
    await expect(fake.callApp('somethingElse', true)).resolves.toBeNull();
    // The flag is still false afterwards, although the unknown method before it carried true:
    // neither the name nor the bad argument got through.
    await expect(fake.callApp('onPiPModeChanged', 'yes')).rejects.toBeInstanceOf(PlatformChannelError);
    expect(PipHelper.isInPipNotifier.value).toBe(false);
  });
});

describe('PwaHelper', () => {
  it('answers success, or "error: " when the platform refuses or has no wake lock', async () => {
    const release = vi.fn(async () => {});
    PwaHelper.useApi({ request: async () => ({ release }) });
    await expect(PwaHelper.requestWakeLock()).resolves.toBe('success');
    await expect(PwaHelper.releaseWakeLock()).resolves.toBe('success');
    expect(release).toHaveBeenCalledTimes(1);

    PwaHelper.useApi({ request: () => Promise.reject(new Error('NotAllowedError')) });
    await expect(PwaHelper.requestWakeLock()).resolves.toBe('error: Error: NotAllowedError');
    // Null stands for a platform without wake locks; the helper answers with an error text here
    // rather than rejecting.
    PwaHelper.useApi(null);
    await expect(PwaHelper.requestWakeLock()).resolves.toMatch(/^error: /);
  });

  it('overlapping requests take one lock; a lock granted after its release is let go at once', async () => {
    const release = vi.fn(async () => {});
    // Holds one resolver per platform request, so the test decides when each lock is granted and
    // can act while a request is pending.
    const grants: (() => void)[] = [];
    const request = vi.fn(() => new Promise<{ release: typeof release }>((r) => grants.push(() => r({ release }))));
    PwaHelper.useApi({ request });
    const both = Promise.all([PwaHelper.requestWakeLock(), PwaHelper.requestWakeLock()]);
    // Waits for the request to reach the platform, because `grants[0]` does not exist before that.
    await vi.waitFor(() => expect(grants).toHaveLength(1));
    grants[0]!();
    await expect(both).resolves.toEqual(['success', 'success']);
    // The second call joined the pending request; a second lock would need a release of its own.
    expect(request).toHaveBeenCalledTimes(1);
    await PwaHelper.releaseWakeLock();
    expect(release).toHaveBeenCalledTimes(1);

    // The page closes while its request is on its way.
    const late = PwaHelper.requestWakeLock();
    // The release below has to arrive after the second request was sent but before it is granted.
    await vi.waitFor(() => expect(grants).toHaveLength(2));
    await expect(PwaHelper.releaseWakeLock()).resolves.toBe('success');
    grants[1]!();
    await expect(late).resolves.toBe('success');
    // The count covers both locks: one release for the first, and one for the late lock, given
    // back as soon as it was granted.
    expect(release).toHaveBeenCalledTimes(2);
    // Nothing is held any more, so another release leaves the count at 2.
    await PwaHelper.releaseWakeLock();
    expect(release).toHaveBeenCalledTimes(2);
  });
});
