/*
 * Checks the export page's choices and its single run from build to share, using fake services.
 * `exportServices` can make the share sheet or the build fail, and it keeps calls, messages and
 * both kinds of events for the assertions. The tests change the selection and switches first,
 * because the state ignores such changes while an export is busy, then await `export` and compare
 * event order, messages and the final view.
 */
import { describe, expect, it, vi } from 'vitest';
import { LocalNoiseMedia } from '../../../shared/record/local-noise-record';
import { fixtureRecord } from '../../../shared/report/report-fixtures.test-support';
import type { NoiseExportFile } from '../../services/report/local-noise-export';
import type { ShareOutcome } from '../../../platform/share';
import { LocalExportPageState, type ExportPageServices } from './export-page-state';
import { captureDebugLog } from '../../../core/common/debug-log.test-support';

/**
 * Of the two records only this one has media, so selecting or deselecting -1 flips `hasMedia`.
 */
const withMedia = fixtureRecord({ id: -1, media: [new LocalNoiseMedia('media_1.jpg', 'photoWatermarked', 0)] });
const plain = fixtureRecord({ id: -2, name: 'B' });

/**
 * An Error as `outcome` makes `share` throw, and `build` makes `report` throw. Both event kinds go
 * into one list, so their relative order can be checked.
 */
function exportServices(outcome: ShareOutcome | Error = 'delivered', build: Error | null = null) {
  const events: Array<[string, Record<string, string>]> = [];
  const discard = vi.fn(async () => undefined);
  const s: ExportPageServices & { calls: unknown[][]; messages: string[] } = {
    calls: [],
    messages: [],
    async report(...args) {
      // The seventh argument, the progress callback, is cut off so that the calls can be compared
      // with plain values.
      s.calls.push(args.slice(0, 6));
      if (build) throw build;
      return { path: '/tmp/x.zip', name: 'x.zip', mime: 'application/zip', discard } satisfies NoiseExportFile;
    },
    async share() {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    },
    reportEvent: (p) => events.push(['report', p]),
    exportEvent: (p) => events.push(['export', p]),
    message: (t) => s.messages.push(t),
  };
  return { s, events, discard };
}

describe('export page', () => {
  it('keeps the media wish while no selected record has media, and plans a package by default', () => {
    const { s } = exportServices();
    const st = new LocalExportPageState([withMedia, plain], 'Batch', s, () => 'sent');
    // Two selected records are enough for a package, and the CSV is on from the start as well.
    expect(st.plan.isPackage).toBe(true);
    st.setIncludeMedia(true);
    // Only the selection changes here. `includeMedia` stays true, so reselecting the record brings
    // `withMedia` back without another tap.
    st.setSelected(-1, false);
    expect([st.hasMedia, st.withMedia]).toEqual([false, false]);
    st.setSelected(-1, true);
    expect(st.withMedia).toBe(true);
    st.setSelected(-1, false);
    st.setSelected(-2, false);
    expect(st.view.selected.size).toBe(0);
  });

  it.each([
    ['delivered', 'delivered', ['sent'], null, []],
    ['cancelled', 'cancelled', [], null, []],
    [new Error('sheet broke'), 'failed', [], 'exportFailed', ['Local report export failed: sheet broke']],
  ] as const)('a share answered %s records %s', async (answer, outcome, messages, error, logged) => {
    const log = captureDebugLog();
    const { s, events, discard } = exportServices(answer);
    const st = new LocalExportPageState([withMedia, plain], 'Batch', s, () => 'sent');
    await st.export(null, 'zh');
    // The request event has no outcome, so its phase stands in for it.
    expect(events.filter(([k]) => k === 'export').map(([, p]) => p.outcome ?? p.phase)).toEqual(['request', outcome]);
    expect(events.find(([k, p]) => k === 'export' && p.phase === 'request')![1]).toMatchObject({ scope: 'batch', format: 'package' });
    expect(s.messages).toEqual(messages);
    expect(st.view).toMatchObject({ busy: false, error });
    // Whatever the outcome, the export's temporary file goes.
    expect(discard).toHaveBeenCalledOnce();
    // The logged text continues with the stack after a line break, so only its first line is
    // compared.
    expect(log.map((line) => line.split('\n')[0])).toEqual(logged);
  });

  it('builds only the selected records, in the offered order, and reports a failed build', async () => {
    const log = captureDebugLog();
    const { s, events } = exportServices('delivered', new Error('disk full'));
    const st = new LocalExportPageState([withMedia, plain], 'Batch', s, () => 'sent');
    // With the CSV off and one record without media left, the plan is no package, hence the format
    // `pdf` below.
    st.setIncludeCsv(false);
    st.setSelected(-1, false);
    await st.export(null, 'en');
    // After the records and the language come the CSV, location and media flags, then the name.
    expect(s.calls).toEqual([[[plain], 'en', false, false, false, 'Batch']]);
    // Export events carry a format and report events only a scope, which fills the last part. The
    // build error skips the share step, so the list ends with the report's failed result.
    expect(events.map(([k, p]) => `${k}:${p.phase}:${p.outcome ?? ''}:${p.format ?? p.scope}`)).toEqual(['export:request::pdf', 'report:request::single', 'report:result:failed:single']);
    expect(st.view.error).toBe('exportFailed');
    expect(log.map((line) => line.split('\n')[0])).toEqual(['Local report export failed: disk full']);
  });
});
