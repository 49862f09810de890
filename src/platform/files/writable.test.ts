/*
 * Runs `trackedWritable` over an in-memory target that logs each raw operation as a string, so a
 * test can compare the exact calls and their order.
 */
import { describe, expect, it } from 'vitest';
import { trackedWritable, type WritableTarget } from './writable';

function recording(failSyncs = 0) {
  const calls: string[] = [];
  const target: Required<WritableTarget> = {
    async write(data, position, end) {
      calls.push(`write ${data.length}@${position} end=${end}`);
    },
    async sync() {
      calls.push('sync');
      // The call is logged before the throw, so a failed sync still shows up in `calls`. With
      // `failSyncs` 1 the first sync rejects and the next one passes.
      if (failSyncs-- > 0) throw new Error('disk full');
    },
    async close() {
      calls.push('close');
    },
    async abort() {
      calls.push('abort');
    },
  };
  return { calls, target };
}

describe('trackedWritable', () => {
  it('appends at the end by default, writes inside without moving the end, and reports the size', async () => {
    const { calls, target } = recording();
    const f = trackedWritable(10, target);
    await f.write(new Uint8Array(4));
    await f.write(new Uint8Array(2), 0);
    await f.write(new Uint8Array(3));
    expect(await f.size()).toBe(17);
    // The end goes from 10 to 14; the write at 0 reaches only byte 2, so 14 stays; the last three
    // bytes make it 17.
    expect(calls).toEqual(['write 4@10 end=10', 'write 2@0 end=14', 'write 3@14 end=14']);
  });

  it('syncs then closes once, and refuses writes and flushes after', async () => {
    const { calls, target } = recording();
    const f = trackedWritable(0, target);
    await f.flush();
    await f.close();
    await f.close();
    await f.abort();
    await expect(f.write(new Uint8Array(1))).rejects.toThrow('File is closed');
    await expect(f.flush()).rejects.toThrow('File is closed');
    // One sync comes from `flush`, the other from the first `close`; the later calls stop at the
    // closed flag.
    expect(calls).toEqual(['sync', 'sync', 'close']);
  });

  it('releases the file when the sync before close fails, and refuses it after', async () => {
    const { calls, target } = recording(1);
    const f = trackedWritable(0, target);
    await expect(f.close()).rejects.toThrow('disk full');
    await f.close();
    await f.abort();
    await expect(f.write(new Uint8Array(1))).rejects.toThrow('File is closed');
    // The failed sync leads to `abort` in place of `close`, and the flag set beforehand turns the
    // later close and abort into no-ops.
    expect(calls).toEqual(['sync', 'abort']);
  });
});
