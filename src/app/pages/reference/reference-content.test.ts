/*
 * Pins the fixed reference tables to literal values and checks how opening the standard's document
 * ends. A change to a level, a limit, a group name or a paragraph count in the content has to be
 * made here too. The opening cases each build their own fake opener and collect the messages in a
 * list, so no state passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { FakeUrlOpener } from '../../../platform/url-opener/fake';
import { everydayFilters, everydaySounds, filterEverydaySounds, standardSections, zoneLimitRows } from './reference-content';
import { openZoneStandardDocument } from './open-zone-standard';
import { measureScreenTexts } from '../../l10n/measure-screen-texts';

describe('everyday level reference', () => {
  it.each([
    [0, [20, 35, 50, 60, 70, 85, 100, 115, 130]],
    [1, [20, 35]],
    [2, [50, 60, 70]],
    [3, [85, 100, 115, 130]],
  ])('filter %d shows %j', (index, levels) => {
    expect(filterEverydaySounds(index).map((s) => s.level)).toEqual(levels);
  });

  it('tags every row with the name of its own group', () => {
    // Index 1 is the English half of a pair: the sound at 50 has group 2, and
    // `everydayFilters[2][1]` is "Everyday".
    const tags = everydaySounds.map((s) => everydayFilters[s.group][1]);
    expect(tags).toEqual(['Quiet', 'Quiet', 'Everyday', 'Everyday', 'Everyday', 'Loud', 'Loud', 'Loud', 'Loud']);
  });
});

describe('acoustic zone standard', () => {
  it('has six sections whose languages have the paragraph counts the page promises', () => {
    const counts = standardSections.map((s) => [s.number, s.paragraphs.en.length, s.paragraphs.zh.length]);
    expect(counts).toEqual([
      ['01', 6, 6],
      ['02', 1, 1],
      ['03', 4, 4],
      ['04', 6, 6],
      ['05', 6, 6],
      ['06', 7, 7],
    ]);
  });

  it('writes the bullets and the record lines in their fixed form in both languages', () => {
    const s06 = standardSections[5].paragraphs;
    const s04 = standardSections[3].paragraphs;
    // The first paragraph is the lead-in without a bullet, so the check starts at the second.
    for (const lang of [s06.en, s06.zh]) expect(lang.slice(1).every((p) => p.startsWith('• '))).toBe(true);
    for (const lang of [s04.en, s04.zh]) {
      // Paragraph index 5 is item e, one string with line breaks. Splitting gives its heading and
      // five record lines; `slice(1)` drops the heading.
      const lines = lang[5].split('\n').slice(1);
      expect(lines).toHaveLength(5);
      expect(lines.every((l) => l.startsWith('  · '))).toBe(true);
    }
  });

  it('keeps the day and night limits of Table 1', () => {
    expect(zoneLimitRows.map((r) => `${r.zoneClass[1]} ${r.day}/${r.night}`)).toEqual([
      'Class 0 50/40',
      'Class 1 55/45',
      'Class 2 60/50',
      'Class 3 65/55',
      'Class 4a 70/55',
      'Class 4b 70/60',
    ]);
  });

  // Each row gives the platform's behaviour, how to arrange it, the expected result and the
  // expected messages. Refusal and failure both resolve to false and differ in the message alone;
  // the failure adds the error's own text after its prefix.
  it.each<[string, (o: FakeUrlOpener) => void, boolean, string[]]>([
    ['opened', () => {}, true, []],
    ['refused', (o) => (o.answer = false), false, ['Failed to open PDF, please retry later']],
    ['failing', (o) => o.script.fail('open', new Error('no handler')), false, ['PDF error: no handler']],
  ])('opening the official PDF when the platform has it %s', async (_, arrange, result, messages) => {
    const opener = new FakeUrlOpener();
    arrange(opener);
    const shown: string[] = [];
    await expect(openZoneStandardDocument('https://example.test/gb.pdf', { opener, showMessage: (t) => shown.push(t), texts: measureScreenTexts.en })).resolves.toBe(result);
    expect(shown).toEqual(messages);
  });
});
