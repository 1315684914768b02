/** The options of `npm start` (see README). */
import { defaultBindHost, defaultPort } from './host-app';

export interface CliOptions {
  host: string;
  port: number;
  dataDir?: string;
  tv: boolean;
  /** The program that opens streams outside the app. */
  externalPlayer?: string;
  open: boolean;
  help: boolean;
}

export const usage = `Usage: npm start -- [options]
  --host <address>   address to listen on (default ${defaultBindHost}); other addresses need the pairing link
  --port <n>         port to listen on (default ${defaultPort})
  --data-dir <path>  the data folder (default $XDG_DATA_HOME/iptv-vistalo or ~/.local/share/iptv-vistalo)
  --tv               tell the app it runs on a TV
  --external-player <program>  the player that opens streams outside the app (for example vlc or mpv)
  --no-open          do not open Chromium
  --help             this text`;

/** Parses the command line; a wrong option throws an Error whose message says what is wrong. */
export function parseCliOptions(argv: readonly string[]): CliOptions {
  const out: CliOptions = { host: defaultBindHost, port: defaultPort, tv: false, open: true, help: false };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Splits at the first `=` only, so `--data-dir=/a=b` gives the flag `--data-dir` and the value
    // `/a=b`. An argument without a leading `--` or without `=` stays whole, with no inline value.
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined];
    // Called only for the options that take a value, since it may consume an argument: without an
    // inline value, `++i` moves the loop past the next argument, so that it is not read as an
    // option. A missing value and an empty one, as in `--host=`, both throw.
    const value = () => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') throw new Error(`${flag} needs a value`);
      return v;
    };
    switch (flag) {
      case '--host':
        out.host = value();
        break;
      case '--port': {
        const v = value();
        const port = Number(v);
        // The digit test is needed besides `Number`, which would also accept `1e3` or `0x50`;
        // `70000` passes it and fails the range.
        if (!/^\d+$/.test(v) || port > 65535) throw new Error(`--port takes a number from 0 to 65535, not ${v}`);
        out.port = port;
        break;
      }
      case '--data-dir':
        out.dataDir = value();
        break;
      case '--external-player':
        out.externalPlayer = value();
        break;
      case '--tv':
        out.tv = true;
        break;
      case '--no-open':
        out.open = false;
        break;
      case '--help':
      case '-h':
        // Parsing goes on after help, so a wrong option later in the line still throws.
        out.help = true;
        break;
      default:
        throw new Error(`Unknown option ${arg}`);
    }
  }
  return out;
}
