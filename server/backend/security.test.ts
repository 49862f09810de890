import { describe, expect, it } from 'vitest';
import { HttpError } from './http-guard';
import { hashPassword } from './security';

describe('password hashing', () => {
  it('answers a hash past the full queue as a busy server, whichever route asked', async () => {
    // Two hashes run and 64 wait; the next one is turned away at once.
    const admitted = Array.from({ length: 66 }, () => hashPassword('queued', 4));
    const refused = await hashPassword('one too many', 4).then(
      () => null,
      (e: unknown) => e,
    );
    await Promise.all(admitted);
    expect(refused).toBeInstanceOf(HttpError);
    expect(refused).toMatchObject({ status: 429, message: '服务繁忙，请稍后再试' });
  });
});
