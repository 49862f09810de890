// Report files shared fairly: one client address with many accounts asking for large PDFs
// in new time zones neither fills the workers' queue nor holds every worker, so another
// address's report takes about its time alone.
import { describe, expect, it } from 'vitest';
import { qo, serverForEachTest, type Answer } from './test-server.test-support';

const { call } = serverForEachTest();

const samplesOf = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ timestamp: i + 1, laeq_value: 50 + (i % 20), lmax: 52 + (i % 20), lmin: 48 + (i % 20), valid_seconds: 1 })));

async function guest(n: number, ip: string): Promise<string> {
  const r = await call('POST', `${qo}/api/auth/apple/tourist/login`, { registrationId: `device-${n}` }, undefined, { ip });
  return (r.body!.data as { token: string }).token;
}

async function measurement(token: string, samples: string): Promise<number> {
  const r = await call('POST', `${qo}/api/noise/measurements/create`, { name: '客厅', sceneId: 2, sceneStandard: 55, startTime: '2026-12-27T06:19:04.978Z', duration: 60, laAvg: 52, samples }, token);
  expect(r.body!.success, r.body!.msg).toBe(true);
  return (r.body!.data as { id: number }).id;
}

/** A measurement's PDF in `zone`, asked for from `ip` as the app does: its signed link, then the file. */
async function pdf(token: string, id: number, zone: string, ip: string): Promise<Answer> {
  const r = await call('GET', `${qo}/api/noise/reports/measurement/${id}/download`, undefined, token, { headers: { 'accept-language': 'zh-CN', 'time-zone': zone }, ip });
  const url = new URL((r.body!.data as { downloadUrl: string }).downloadUrl);
  return call('GET', url.pathname + url.search, undefined, undefined, { ip });
}

async function timed(run: () => Promise<Answer>): Promise<number> {
  const t = performance.now();
  expect((await run()).status).toBe(200);
  return performance.now() - t;
}

describe('report files for many accounts of one address', () => {
  it('make another address’s report in about its time alone, and bound what the address has made or waiting', async () => {
    const other = await guest(0, '10.7.0.1');
    const own = await measurement(other, samplesOf(7200));
    // The first starts the workers.
    await timed(() => pdf(other, own, '+01:00', '10.7.0.1'));
    const alone = Math.min(await timed(() => pdf(other, own, '+02:00', '10.7.0.1')), await timed(() => pdf(other, own, '+03:00', '10.7.0.1')));

    // Ten accounts (made elsewhere), used from one address, three 60,000-point PDFs each at once.
    const samples = samplesOf(60_000);
    const busy: Array<{ token: string; id: number }> = [];
    for (let n = 1; n <= 10; n++) {
      const token = await guest(n, `10.9.0.${n}`);
      busy.push({ token, id: await measurement(token, samples) });
    }
    const attack = busy.flatMap(({ token, id }) => ['+04:00', '+05:00', '+06:00'].map((zone) => pdf(token, id, zone, '10.8.0.1')));
    await new Promise((r) => setTimeout(r, 50));
    const underAttack = await timed(() => pdf(other, own, '+07:00', '10.7.0.1'));
    const kept = await timed(() => pdf(other, own, '+07:00', '10.7.0.1'));
    const answers = await Promise.all(attack);
    // Six made at once for the address, the others told to try again.
    expect(answers.filter((a) => a.status === 200)).toHaveLength(6);
    expect(answers.filter((a) => a.status === 429).map((a) => a.body)).toEqual(Array(24).fill({ success: false, msg: '正在生成的报告过多，请稍后再试', data: null }));
    // Generous: a 60,000-point PDF alone takes longer than this margin.
    expect(underAttack).toBeLessThan(4 * alone + 500);
    expect(kept).toBeLessThan(alone);
  }, 60_000);
});
