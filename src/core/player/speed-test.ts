/**
 * The speed test's arithmetic. Each sample is the mean rate since the test started (bytes × 8 over seconds, in
 * units of 1024 × 1024 bits); the result is the mean of the samples, not bytes over the whole time.
 */
export const SPEED_TEST_DEFAULT_BYTES = 5_000_000;

/** A sample after `receivedBytes` in `elapsedMs` whole milliseconds; none in the first millisecond. */
export function speedSample(receivedBytes: number, elapsedMs: number): number | null {
  const seconds = Math.trunc(elapsedMs) / 1000;
  if (seconds <= 0) return null;
  return (receivedBytes * 8) / (seconds * 1024 * 1024);
}

export function averageSpeed(samples: readonly number[]): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const s of samples) sum += s;
  return sum / samples.length;
}

/** Received over expected, 0 to 1. */
export function speedTestProgress(receivedBytes: number, expectedBytes: number): number {
  if (expectedBytes <= 0) return 1;
  return Math.min(1, Math.max(0, receivedBytes / expectedBytes));
}

/** The expected size: the answer's content length when it gives a usable one. */
export function expectedDownloadBytes(contentLength: string | undefined): number {
  if (contentLength === undefined || !/^\d+$/.test(contentLength.trim())) return SPEED_TEST_DEFAULT_BYTES;
  const n = Number(contentLength.trim());
  return n > 0 ? n : SPEED_TEST_DEFAULT_BYTES;
}

export const roundTo2 = (mbps: number) => Math.round(mbps * 100) / 100;

export function speedVerdict(averageMbps: number): string {
  if (averageMbps >= 25) return 'Excelente conexión (Apta para contenido en 4K UHD sin cortes).';
  if (averageMbps >= 10) return 'Buena conexión (Apta para contenido Full HD y streaming estable).';
  if (averageMbps >= 4) return 'Conexión suficiente (Apta para canales en SD, pueden ocurrir micro-cortes si la red está saturada).';
  return 'Velocidad baja (Muy probable que experimentes buffering constante. Revisa tu red o Wifi).';
}
