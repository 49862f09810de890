/*
 * Runs the preview's state object against fake services through one story: a failed build, a
 * retry, a rebuild with location and a dismissed share, checking status, bytes, log and events on
 * the way.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRecord } from '../../../shared/report/report-fixtures.test-support';
import { LocalReportPreviewPageState, type ReportPreviewServices } from './local-report-preview-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

const plain = fixtureRecord({ id: -2, name: 'B' });

describe('report preview', () => {
  function previewServices(failFirst = false) {
    let builds = 0;
    const events: Array<Record<string, string>> = [];
    const s: ReportPreviewServices & { shared: unknown[][]; messages: string[] } = {
      shared: [],
      messages: [],
      async build(_r, _c, includeLocation) {
        builds++;
        if (failFirst && builds === 1) throw new Error('font');
        // The single byte records the switch the build was made with, so comparing bytes shows
        // which build is on screen: 1 with location, 0 without.
        return new Uint8Array([includeLocation ? 1 : 0]);
      },
      async deliver(...args) {
        s.shared.push(args);
        return false;
      },
      reportEvent: (p) => events.push({ event: 'report', ...p }),
      exportEvent: (p) => events.push({ event: 'export', ...p }),
      message: (t) => s.messages.push(t),
    };
    return { s, events };
  }
  // `load()` returns no promise to wait for; a zero timeout lets the pending promise callbacks of
  // the fakes run first.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('retries a failed build, follows the switch and shares the bytes on screen as Sonimora.pdf', async () => {
    const log = captureDebugLog();
    const { s, events } = previewServices(true);
    const changed: boolean[] = [];
    const st = new LocalReportPreviewPageState({ records: [plain], name: 'R', includeLocation: false, locale: 'zh', onIncludeLocationChanged: (v) => changed.push(v) }, s, () => 'failed');
    st.load();
    await settle();
    expect(st.view.status).toBe('failed');
    expect(log.map((line) => line.split('\n')[0])).toEqual(['Local PDF generation failed: font']);
    st.retry();
    await settle();
    // Accepted only in the ready state, hence the wait after the retry. The status is back to
    // `generating` before this call returns.
    st.setIncludeLocation(true);
    expect(st.view.status).toBe('generating');
    await settle();
    expect(changed).toEqual([true]);
    expect(st.view.bytes).toEqual(new Uint8Array([1]));
    await st.share(null);
    expect(s.shared).toEqual([[new Uint8Array([1]), 'Sonimora.pdf', 'application/pdf', null]]);
    // A dismissed sheet is no failure: no message.
    expect(s.messages).toEqual([]);
    // A request event has no `outcome`, so its phase is taken; the result event gives `cancelled`
    // because `deliver` resolved to false.
    expect(events.filter((e) => e.event === 'export').map((e) => e.outcome ?? e.phase)).toEqual(['request', 'cancelled']);
    expect(events.every((e) => e.scope === 'single')).toBe(true);
  });
});
