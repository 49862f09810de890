/**
 * Texts of the storage page beyond the keyed copy: the cache row, and what a backup or a
 * restore that could not be done says about why.
 */
import { defineTexts, type AppLocale } from '../../core/common/localized-texts';

/**
 * Supplies the storage page's messages as Chinese and English pairs, and builds the one sentence
 * that depends on counts. Both sides of `storageRestored` hand their arguments to
 * `restoredSummary` with their own locale, so the branching exists once and the languages cannot
 * drift apart in which case they report. The size and count limits are written into the sentences
 * as plain text; nothing here computes them, so a changed limit needs both languages edited.
 */
export const localStorageTexts = defineTexts({
  storageClearCache: ['清空缓存', 'Clear Cache'],
  storageCacheCleared: ['缓存已清空', 'Cache cleared'],
  storageCacheClearFailed: ['清空缓存失败', 'Failed to clear cache'],
  storageBackupTooLarge: ['备份将超过 1 GB，恢复时会被拒绝。请先导出并删除部分记录。', 'This backup would be larger than 1 GB, which a restore refuses. Export and remove some records first.'],
  storageBackupTooManyFiles: ['备份将超过 20,000 个文件，恢复时会被拒绝。请先导出并删除部分记录。', 'This backup would hold more than 20,000 files, which a restore refuses. Export and remove some records first.'],
  storageBackupListTooLarge: ['备份的文件清单将超过 5 MB，恢复时会被拒绝。请先导出并删除部分记录。', 'The file list of this backup would exceed 5 MB, which a restore refuses. Export and remove some records first.'],
  storageBackupFileName: ['有记录文件的名称在恢复时会被拒绝，未生成备份。', 'A record holds a file whose name a restore refuses. No backup was made.'],
  storageBackupMedia: ['有记录的文件清单重复列出了同一个文件，恢复时会被拒绝，未生成备份。', 'A record lists one of its files twice, which a restore refuses. No backup was made.'],
  storageBackupIssue: ['合集数据已损坏，恢复时会被拒绝，未生成备份。', 'The collections data is damaged and a restore would refuse it. No backup was made.'],
  storageBackupRelation: ['有记录属于已不存在的合集，恢复时会被拒绝。请为该记录重新选择合集后再备份。', 'A record belongs to a collection that no longer exists, which a restore refuses. File it into a collection again, then back up.'],
  storageRestoreNotBackup: ['这不是可读取的备份文件。本机记录未改变。', 'This file is not a readable backup. Your records are unchanged.'],
  storageRestoreUnsupported: ['此备份来自更新的版本或未知格式，请更新应用后重试。本机记录未改变。', 'This backup comes from a newer version or an unknown format. Update the app and try again. Your records are unchanged.'],
  storageRestoreTooLarge: ['备份超出导入上限（文件 1 GB、20,000 个条目、展开后 4 GB）。本机记录未改变。', 'This backup exceeds the import limits (1 GB file, 20,000 entries, 4 GB expanded). Your records are unchanged.'],
  storageRestoreDamaged: ['备份文件已损坏或被改动，未导入任何内容。本机记录未改变。', 'The backup is damaged or was altered. Nothing was imported and your records are unchanged.'],
  storageRestoreRecordFiles: ['备份中有记录的文件清单与备份中的文件不符，未导入任何内容。本机记录未改变。', 'A record in this backup does not list exactly the files the backup holds for it. Nothing was imported and your records are unchanged.'],
  storageRestoreNoSpace: ['存储空间不足，未导入任何内容。本机记录未改变。', 'Not enough storage space. Nothing was imported and your records are unchanged.'],

  // The status line after a restore: "完成"/"Done", " · ", then what was added and what was already there.
  storageRestored: [
    (done: string, added: number, skipped: number, issuesAdded: number) => restoredSummary('zh', done, added, skipped, issuesAdded),
    (done: string, added: number, skipped: number, issuesAdded: number) => restoredSummary('en', done, added, skipped, issuesAdded),
  ],
});

/**
 * Picks one main clause from the record counts, appends the collection clause if there is one, and
 * puts the caller's `done` word in front. For example, `('en', 'Done', 2, 0, 3)` gives "Done · 2
 * records added, 3 collections added". It is a function declaration and so hoisted, which lets the
 * table above refer to it.
 */
function restoredSummary(locale: AppLocale, done: string, added: number, skipped: number, issuesAdded: number): string {
  const zh = locale === 'zh';
  // Only a count of exactly 1 takes the English singular. Chinese nouns do not change with number,
  // so there the count and its measure word are enough.
  const records = (n: number) => (zh ? `${n} 条记录` : n === 1 ? '1 record' : `${n} records`);
  const collections = (n: number) => (zh ? `${n} 个合集` : n === 1 ? '1 collection' : `${n} collections`);
  let text: string;
  // Both counts being zero must be tested first. Otherwise an empty backup would fall into the
  // next branch and claim that all 0 records are already on this device. In that next branch
  // `skipped` is above zero, and English gives 1 its own sentence because "all 1 record ... are"
  // would not agree.
  if (added === 0 && skipped === 0) text = zh ? '备份中没有记录' : 'The backup holds no records';
  else if (added === 0)
    text = zh
      ? `没有新内容，备份中的 ${records(skipped)}都已在本机`
      : skipped === 1
        ? 'Nothing new: the 1 record of this backup is already on this device'
        : `Nothing new: all ${records(skipped)} of this backup are already on this device`;
  else {
    text = zh ? `已添加 ${records(added)}` : `${records(added)} added`;
    // Added only when something was skipped, so a restore of new records alone stays short. The
    // English clause leaves out the noun because "records added" has just named it; with 3 added
    // and 2 skipped it reads "3 records added, 2 already on this device skipped".
    if (skipped > 0) text += zh ? `，跳过 ${skipped} 条本机已有的记录` : `, ${skipped} already on this device skipped`;
  }
  // Stands outside the branches because collections are counted apart from records, so the clause
  // can follow whichever main clause was chosen.
  if (issuesAdded > 0) text += zh ? `，新增 ${collections(issuesAdded)}` : `, ${collections(issuesAdded)} added`;
  return `${done} · ${text}`;
}

/**
 * Taken from the Chinese side, where `storageRestored` is a function of the done word and three
 * counts; the locale is already bound and is not a parameter.
 */
export type LocalStorageLocalizations = (typeof localStorageTexts)['zh'];
