/**
 * The clock for casting-library tests: time moves only in `advance`. It is the host's fake clock, which fits the
 * library's clock seam as the host's own clock does.
 */
import type { CastClock } from '../src/cast/core/cast-clock';
import { FakeClock } from '../src/platform/fakes/fake-clock';

export class ManualClock extends FakeClock implements CastClock {}
