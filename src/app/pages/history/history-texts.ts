/**
 * Texts of the record pages that are not keyed copy: message bars the pages show for
 * failures, and the few inline pairs. Chinese when the locale's language is "zh".
 */
export type HistoryMessage =
  | 'readFailed'
  | 'mediaFailed'
  | 'locationFailed'
  | 'exportFailed'
  | 'createIssueFailed'
  | 'linkFailed'
  | 'deleteFailed';

const messages: Record<HistoryMessage, [string, string]> = {
  readFailed: ['记录读取失败，原始文件未删除', 'Could not load records. Original files are unchanged.'],
  mediaFailed: ['材料无法打开，请检查文件是否仍在本机。', 'Unable to open this material. Check that the file is available.'],
  locationFailed: ['地点保存失败，请重试。', 'Unable to save location. Please retry.'],
  exportFailed: ['生成失败，原始记录仍保留，可重试', 'Export failed. Your records are safe. Try again.'],
  createIssueFailed: ['合集创建失败，请重试。', 'Could not create the collection. Please retry.'],
  linkFailed: ['合集更新失败，记录未改变。', 'Could not update the collection. The record is unchanged.'],
  deleteFailed: ['删除失败，记录仍在本机。', 'Could not delete. The record is still on this device.'],
};

export function historyMessage(key: HistoryMessage, chinese: boolean): string {
  const [zh, en] = messages[key];
  return chinese ? zh : en;
}
