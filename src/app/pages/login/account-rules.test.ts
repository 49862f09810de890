/*
 * Checks that the app's e-mail rule and the backend's answer agree, by running each address
 * through `isEmailValid` and through a real `Login_API` call against a cloud harness. A second
 * table covers the stricter rule of the binding page, which needs no request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startCloudHarness, type CloudHarness } from '../../../core/http/cloud-harness.test-support';
import { Login_API } from '../../../core/http/login-api';
import { isBindEmailValid, isEmailValid } from './account-rules';

let h: CloudHarness;
// One harness serves the whole file and must be up before the first request.
beforeAll(async () => {
  h = await startCloudHarness();
});
afterAll(async () => {
  await h.close();
});

// Accepted or refused by the app's forms, and the same by the stand-in.
const addresses: Array<[string, boolean]> = [
  ['tester@example.com', true],
  ['  spaced@example.com ', true],
  ["o'brien+tag@mail.example.org", true],
  ['UPPER@EXAMPLE.COM', true],
  [`${'x'.repeat(64)}@example.com`, true],
  ['tester@localhost', false],
  ['tester@example.', false],
  ['tester@.example.com', false],
  ['tester@example..com', false],
  ['tester@exa_mple.com', false],
  ['two@at@example.com', false],
  ['@example.com', false],
  ['tester@', false],
  ['tëster@example.com', false],
  [`${'x'.repeat(65)}@example.com`, false],
  [`a@${'b'.repeat(64)}.com`, false],
  [`a@${'b.'.repeat(125)}com`, false],
];

describe('an e-mail address', () => {
  // The last address is 2 + 250 + 3 = 255 characters long, so it tests total length, while the 65
  // and 64 letter rows test a single part.
  it.each(addresses)('%j is judged the same by the forms and the stand-in (%s)', async (address, valid) => {
    expect(isEmailValid(address)).toBe(valid);
    // The password-reset code asks for no security check: the answer is about the address alone.
    const answer = await new Login_API('kestro').sendEmailCode('findPwd', 'app', address.trim());
    expect(answer.sent).toBe(valid);
    // Pinning the reason keeps a refusal for some other cause from passing as a judgement of the
    // address.
    if (!valid) expect(answer.reason).toMatch(/^(Invalid e-mail address|"email" is too long)$/);
  });

  // The plus sign shows the difference: the table above accepts one, this rule does not.
  it.each([
    ['a+b@example.com', false],
    ['tester@example.travel', false],
    ['tester@example.com', true],
    [`${'x'.repeat(65)}@example.com`, false],
  ] as const)('the binding page also takes only what its stricter rule allows: %s', (address, valid) => {
    expect(isBindEmailValid(address)).toBe(valid);
  });
});
