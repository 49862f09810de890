/*
 * Checks the pure text helpers of the settings and about pages together with the shipped texts
 * themselves. No page is rendered: the helpers are called directly with the localized tables, so
 * an edit to those texts can fail here without any code change.
 */
import { describe, expect, it } from 'vitest';
import { AppLanguage } from '../../../core/common/app-locale-service';
import { releaseNoteTexts } from '../../l10n/release-note-texts';
import { aboutParagraphs } from './about-us-page';
import { languageLabel, settingsVersionLabel } from './profile-settings-page';
import { profileInformationTexts } from '../../l10n/profile-information-texts';
import { profileCentreTexts } from '../../l10n/profile-centre-texts';

describe('settings and information texts', () => {
  it.each([
    ['2.1.0', '27', 'v2.1.0(27)'],
    ['2.1.0', '', 'v2.1.0'],
  ])('version %s build %j reads %s', (version, build, label) => {
    expect(settingsVersionLabel(version, build)).toBe(label);
  });

  it('labels the languages, English the same in both interfaces', () => {
    const zh = profileCentreTexts.zh;
    const en = profileCentreTexts.en;
    expect([AppLanguage.system, AppLanguage.zh, AppLanguage.en].map((l) => languageLabel(l, zh))).toEqual(['跟随系统', '简体中文', 'English']);
    expect([AppLanguage.system, AppLanguage.zh, AppLanguage.en].map((l) => languageLabel(l, en))).toEqual(['Follow System', 'Simplified Chinese', 'English']);
  });

  it('the about text has exactly four paragraphs in each language, none empty', () => {
    for (const locale of ['zh', 'en'] as const) {
      const paragraphs = aboutParagraphs(profileInformationTexts[locale].aboutDescription);
      expect(paragraphs).toHaveLength(4);
      // The length limit catches a blank or stub paragraph, which a count alone would let through.
      expect(paragraphs.every((p) => p.length > 20)).toBe(true);
    }
    // A line holding only a space separates paragraphs like an empty one, and trailing breaks add
    // no empty entry.
    expect(aboutParagraphs('a\n\n\n \nb\n\n')).toEqual(['a', 'b']);
  });

  it('each release note pairs six Chinese bullets with six English ones, newest first', () => {
    // Pins the whole list and its order, so a new release note has to be added here as well.
    expect(releaseNoteTexts.map((n) => [n.version, n.date])).toEqual([
      ['2.1.0', '2026-10-26'],
      ['2.0.0', '2026-08-19'],
    ]);
    for (const note of releaseNoteTexts) {
      expect(note.zh).toHaveLength(6);
      expect(note.en).toHaveLength(6);
    }
  });
});
