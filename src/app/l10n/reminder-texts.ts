/**
 * The texts of the retest reminder notifications, in the three scripts the reminder
 * chooses from (the English body has a typographic apostrophe).
 */
export interface ReminderCopyText {
  title: string;
  body: string;
}

export const reminderCopyTexts = {
  traditionalChinese: { title: '聲墨分貝儀 · 環境噪音複測', body: '該進行一次環境噪音複測了。開啟聲墨分貝儀，記錄並比較目前聲級。' },
  simplifiedChinese: { title: '声墨分贝仪 · 环境噪音复测', body: '该进行一次环境噪音复测了。打开声墨分贝仪，记录并对比当前声级。' },
  english: { title: 'Sonimora · Noise retest reminder', body: 'It\u2019s time to measure again. Open Sonimora to record and compare the current sound level.' },
} as const satisfies Record<string, ReminderCopyText>;
