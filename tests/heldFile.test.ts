/*
 * Compares a HeldFile, which holds writes back and joins them, with the plain file handle beneath
 * it. MemoryHandle plays that handle and logs the writes that get through, so a test can check
 * both the final bytes and how few writes it took. The table covers single joins, and the long run
 * mixes the operations and demands the same results as an unbuffered handle.
 */
import { describe, expect, it } from 'vitest';
import { HeldFile } from '../src/platform/heldFile';

/**
 * Shares the caller's memory and keeps a view's offset and length, so a part of a larger buffer is
 * not mistaken for the whole.
 */
const view = (buffer: AllowSharedBufferSource) =>
  ArrayBuffer.isView(buffer)
    ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
    : new Uint8Array(buffer);

/** A sync access handle over bytes in memory, noting each write that reaches it. */
class MemoryHandle implements FileSystemSyncAccessHandle {
  bytes = new Uint8Array(0);
  writes: string[] = [];

  getSize(): number {
    return this.bytes.byteLength;
  }

  read(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const at = options?.at ?? 0;
    const out = view(buffer);
    // Reading stops at the end of the file: with 6 bytes held, 8 asked for at 4 gives 2. An offset
    // past the end makes the difference negative, which the outer max turns into 0.
    const read = Math.max(0, Math.min(out.byteLength, this.bytes.byteLength - at));
    out.set(this.bytes.subarray(at, at + read));
    return read;
  }

  write(buffer: AllowSharedBufferSource, options?: FileSystemReadWriteOptions): number {
    const at = options?.at ?? 0;
    const data = view(buffer);
    this.writes.push(`${at}+${data.byteLength}`);
    // The array must grow before set, which throws when the data runs past its end.
    if (at + data.byteLength > this.bytes.byteLength) this.resize(at + data.byteLength);
    this.bytes.set(data, at);
    return data.byteLength;
  }

  truncate(size: number): void {
    this.resize(size);
  }

  flush(): void {}

  close(): void {}

  private resize(size: number): void {
    // A new array starts as zeros, so growing fills a gap with zero bytes, and subarray stops at
    // the old end, so the same code shrinks and grows.
    const resized = new Uint8Array(size);
    resized.set(this.bytes.subarray(0, size));
    this.bytes = resized;
  }
}

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
const encoded = (value: string) => new TextEncoder().encode(value);

describe('HeldFile', () => {
  it.each([
    {
      name: 'writes one after another',
      writes: [
        [0, 'aaaa'],
        [4, 'bb'],
      ],
      file: 'aaaabb',
      reached: ['0+6'],
    },
    {
      name: 'a rewrite of bytes still waiting (a journal header after its records)',
      writes: [
        [0, 'aaaaaaaa'],
        [0, 'bb'],
      ],
      file: 'bbaaaaaa',
      reached: ['0+8'],
    },
    {
      name: 'a write from inside the waiting bytes past their end',
      writes: [
        [0, 'aaaa'],
        [2, 'bbbb'],
      ],
      file: 'aabbbb',
      reached: ['0+6'],
    },
    {
      name: 'a write before the waiting bytes',
      writes: [
        [2, 'aaaa'],
        [0, 'bb'],
      ],
      file: 'bbaaaa',
      reached: ['2+4', '0+2'],
    },
    {
      name: 'a write past a gap',
      writes: [
        [0, 'aa'],
        [3, 'bb'],
      ],
      file: 'aa\0bb',
      reached: ['0+2', '3+2'],
    },
  ] as { name: string; writes: [number, string][]; file: string; reached: string[] }[])(
    'joins what it can before a flush: $name',
    ({ writes, file, reached }) => {
      const handle = new MemoryHandle();
      const held = new HeldFile(handle);
      for (const [at, value] of writes) held.write(encoded(value), { at });
      held.flush();
      expect(handle.writes).toEqual(reached);
      expect(text(handle.bytes)).toBe(file);
    },
  );

  it('keeps the bytes of a write whose buffer the caller then reuses', () => {
    const handle = new MemoryHandle();
    const held = new HeldFile(handle);
    const buffer = encoded('aaaa');
    held.write(buffer, { at: 0 });
    // Overwrites the caller's buffer with the letter z while its bytes still wait; a held
    // reference instead of a copy would end up as zzzzbb.
    buffer.fill(0x7a);
    held.write(encoded('bb'), { at: 4 });
    held.close();
    expect(text(handle.bytes)).toBe('aaaabb');
  });

  it('leaves the file as the same calls made straight to it would', () => {
    // A fixed pseudo-random run of writes, reads, truncates and flushes.
    let seed = 17;
    // Returns 0 up to below - 1. From seed 17 the first state is 1579902326, so next(20) gives 6,
    // a write.
    const next = (below: number) => {
      seed = (seed * 1103515245 + 12345) % 2 ** 31;
      return seed % below;
    };
    const direct = new MemoryHandle();
    const handle = new MemoryHandle();
    const held = new HeldFile(handle);
    for (let step = 0; step < 2000; step++) {
      const choice = next(20);
      if (choice < 14) {
        // Lengths of 1 to 150 at offsets of 0 to 299 make writes overlap, touch and leave gaps.
        const data = new Uint8Array(1 + next(150)).map(() => next(256));
        const at = next(300);
        expect(held.write(data, { at })).toBe(direct.write(data, { at }));
      } else if (choice < 17) {
        const length = 1 + next(150);
        // Both start as zeros, so the part a short read leaves untouched compares equal too.
        const [a, b] = [new Uint8Array(length), new Uint8Array(length)];
        const at = next(320);
        expect(held.read(a, { at })).toBe(direct.read(b, { at }));
        expect(a).toEqual(b);
      } else if (choice < 18) {
        const size = next(320);
        held.truncate(size);
        direct.truncate(size);
      } else {
        held.flush();
      }
      // Checked after every step, so the size must count bytes that are still waiting.
      expect(held.getSize()).toBe(direct.getSize());
    }
    held.close();
    expect(handle.bytes).toEqual(direct.bytes);
    expect(handle.writes.length).toBeLessThan(direct.writes.length);
  });
});
