/**
 * A file opened for writing (created, or emptied when it exists) that takes chunks as they come, tells the writer to
 * wait while its buffer is full, and on close flushes everything queued before it closes the file.
 */
import { createWriteStream, type WriteStream } from 'node:fs';

export class FileSinkClosedError extends Error {
  constructor(path: string) {
    super(`File is closed: ${path}`);
    this.name = 'FileSinkClosedError';
  }
}

export class FileSink {
  private _closing: Promise<void> | null = null;
  private _error: Error | null = null;
  private readonly _errorListeners = new Set<(err: Error) => void>();

  private constructor(
    readonly path: string,
    private readonly stream: WriteStream,
  ) {
    stream.on('error', (err) => {
      this._error ??= err;
      for (const l of this._errorListeners) l(err);
    });
  }

  /** Opens the file; fails when it cannot be created. */
  static open(path: string): Promise<FileSink> {
    return new Promise((resolve, reject) => {
      const stream = createWriteStream(path, { flags: 'w' });
      const onError = (err: Error) => reject(err);
      stream.once('error', onError);
      stream.once('ready', () => {
        stream.off('error', onError);
        resolve(new FileSink(path, stream));
      });
    });
  }

  /** True once closing has begun or a write failed: nothing more is accepted. */
  get closed(): boolean {
    return this._closing !== null || this._error !== null;
  }

  /** Told once when a write fails (disk full, ...). */
  onError(listener: (err: Error) => void): () => void {
    this._errorListeners.add(listener);
    return () => this._errorListeners.delete(listener);
  }

  /** Queues a chunk. False: the buffer is full, wait for `drained()` before the next one. */
  write(chunk: Uint8Array): boolean {
    if (this.closed) throw this._error ?? new FileSinkClosedError(this.path);
    return this.stream.write(chunk);
  }

  /** Settles when the buffer has room again (or at once when it has); rejects when the file fails or closes. */
  drained(): Promise<void> {
    if (!this.stream.writableNeedDrain) return this.closed ? Promise.reject(this.failure()) : Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = (err?: Error) => {
        this.stream.off('drain', onDrain);
        this.stream.off('close', onClose);
        this.stream.off('error', onFail);
        if (err) reject(err);
        else resolve();
      };
      const onDrain = () => done();
      const onClose = () => done(this.failure());
      const onFail = (err: Error) => done(err);
      this.stream.on('drain', onDrain);
      this.stream.on('close', onClose);
      this.stream.on('error', onFail);
    });
  }

  /** Queues a chunk and waits while the buffer is full. */
  async append(chunk: Uint8Array): Promise<void> {
    if (!this.write(chunk)) await this.drained();
  }

  /** Flushes what is queued and closes the file; safe to call again. Never rejects. */
  close(): Promise<void> {
    this._closing ??= new Promise<void>((resolve) => {
      if (this.stream.closed || this.stream.destroyed) return resolve();
      this.stream.once('close', () => resolve());
      if (this._error) this.stream.destroy();
      else this.stream.end();
    });
    return this._closing;
  }

  private failure(): Error {
    return this._error ?? new FileSinkClosedError(this.path);
  }
}
