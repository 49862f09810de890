/*
 * Drives the record store over the in-memory files port from save to delete, checking that a
 * scripted failure reaches the caller and that no entry is left behind.
 */
import { expect, it } from 'vitest';
import { LocalNoiseStore } from '../../app/services/store/local-noise-store';
import { FakeFiles } from './fake';

it('carries the record store like a real file system', async () => {
  const files = new FakeFiles();
  await files.writeFile('/tmp/a.wav', new Uint8Array(8));
  const store = new LocalNoiseStore('/support/noise_records_v1/guest', files);
  const rec = await store.save({ name: 'n' }, {}, [{ kind: 'audio', path: '/tmp/a.wav' }]);
  expect((await store.list()).map((r) => r.id)).toEqual([rec.id]);
  // With the port's `rename` failing, the record must keep its old name.
  files.script.fail('rename', new Error('no space'));
  await expect(store.renameRecord(rec.id, 'm')).rejects.toThrow('no space');
  expect((await store.get(rec.id))?.measurement.name).toBe('n');
  await store.delete(rec.id);
  expect(await files.list('/support/noise_records_v1/guest')).toEqual([]);
});
