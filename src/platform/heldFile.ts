// A wrapper of OPFS sync access handles that saves calls to the browser.

/** The database header: SQLite rereads its change counter at the start of every transaction. */
const HEAD_BYTES = 100;
/** Joined writes waiting longer than this go to the file at once. */
const PENDING_LIMIT = 1 << 20;

/**
 * An OPFS sync access handle is exclusive: while this worker holds it, no other
 * context can change the file. So the file's size and header are known here
 * without asking, and each call saved is a round trip to the browser. Writes
 * that follow one another, or land again on bytes still waiting (SQLite
 * rewrites a journal's header after its records), are joined into one and
 * reach the file before the next call that depends on them: flush (SQLite's
 * sync), a read, truncate or close. Until a sync, SQLite assumes nothing about
 * what a crash keeps.
 */
export class HeldFile implements FileSystemSyncAccessHandle {
  private size: number | undefined;
  private head: Uint8Array | undefined;
  /** The joined writes: the first `length` bytes of `bytes`, to go at `at`. */
  private pending: { at: number; bytes: Uint8Array; length: number } | undefined;

  constructor(private readonly handle: FileSystemSyncAccessHandle) {}

  getSize(): number {
    return (this.size ??= this.guard(() => this.handle.getSize()));
  }

  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const at = options?.at;
    const bytes = asBytes(buffer);
    if (at !== undefined) {
      if (at >= this.getSize()) return 0;
      if (this.head && at + bytes.byteLength <= HEAD_BYTES) {
        bytes.set(this.head.subarray(at, at + bytes.byteLength));
        return bytes.byteLength;
      }
    }
    this.writePending();
    const read = this.guard(() => this.handle.read(buffer, options));
    if (at === 0 && read >= HEAD_BYTES) this.head = bytes.slice(0, HEAD_BYTES);
    return read;
  }

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const at = options?.at;
    if (at === undefined) {
      this.writePending();
      this.forget();
      return this.handle.write(buffer, options);
    }
    const size = this.getSize();
    const bytes = asBytes(buffer);
    const end = at + bytes.byteLength;
    if (at < HEAD_BYTES) {
      if (this.head) this.head.set(bytes.subarray(0, HEAD_BYTES - at), at);
      else if (at === 0 && end >= HEAD_BYTES) this.head = bytes.slice(0, HEAD_BYTES);
    }
    this.size = Math.max(size, end);
    let pending = this.pending;
    if (pending && at >= pending.at && at <= pending.at + pending.length) {
      const offset = at - pending.at;
      const length = Math.max(pending.length, offset + bytes.byteLength);
      if (length > pending.bytes.byteLength) {
        const grown = new Uint8Array(Math.max(length, 2 * pending.bytes.byteLength));
        grown.set(pending.bytes.subarray(0, pending.length));
        pending.bytes = grown;
      }
      pending.bytes.set(bytes, offset);
      pending.length = length;
    } else {
      this.writePending();
      // Copied: the caller may reuse its buffer (here, WASM memory) once this returns.
      pending = this.pending = { at, bytes: bytes.slice(), length: bytes.byteLength };
    }
    if (pending.length >= PENDING_LIMIT) this.writePending();
    return bytes.byteLength;
  }

  truncate(newSize: number): void {
    this.writePending();
    this.guard(() => this.handle.truncate(newSize));
    this.size = newSize;
    if (newSize < HEAD_BYTES) this.head = undefined;
  }

  flush(): void {
    this.writePending();
    this.guard(() => this.handle.flush());
  }

  close(): void {
    try {
      this.writePending();
    } finally {
      this.handle.close();
    }
  }

  private writePending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    const bytes = pending.bytes.subarray(0, pending.length);
    const written = this.guard(() => this.handle.write(bytes, { at: pending.at }));
    if (written !== bytes.byteLength) {
      this.forget();
      throw new Error('short write');
    }
  }

  /** Runs a call on the real handle; after a failure nothing known about the file is trusted. */
  private guard<T>(call: () => T): T {
    try {
      return call();
    } catch (error) {
      this.forget();
      throw error;
    }
  }

  private forget(): void {
    this.size = undefined;
    this.head = undefined;
  }
}

function asBytes(buffer: AllowSharedBufferSource): Uint8Array {
  if (ArrayBuffer.isView(buffer)) return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  return new Uint8Array(buffer);
}
