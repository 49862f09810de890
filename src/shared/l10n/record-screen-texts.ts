/**
 * Texts of the record pages (the Records tab, the record detail, export and report
 * preview) that the keyed copy table does not hold.
 */
import { defineTexts } from '../../core/common/localized-texts';

/**
 * Each pair holds the Chinese text first and the English second; both are plain strings, so
 * position alone tells the languages apart. The failure texts also state what is left afterwards:
 * recordDeleteFailed says the record is still on the device, so it fits only a deletion that
 * removed nothing.
 */
export const recordScreenTexts = defineTexts({
  recordTypeNormal: ['普通测量', 'Sound level'],
  recordTypeAudio: ['录音测量', 'Audio'],
  recordTypeVideo: ['视频测量', 'Video'],
  recordTypePhoto: ['拍照测量', 'Photo'],
  recordAddLocation: ['添加测量地点', 'Add measurement location'],
  recordsBatchExport: ['批量导出', 'Batch export'],
  recordsBatchExportName: ['批量测量记录', 'Measurement collection'],
  reportGeneratedOnDevice: ['本机生成', 'Generated on device'],
  exportPackage: ['导出整理包', 'Export package'],
  exportCsvWithPdf: ['与 PDF 打包导出', 'Package with PDF'],
  exportOrganizeMedia: ['整理关联材料', 'Organize attached media'],
  exportOrganizeMediaHint: ['录音、照片、视频按测量编号归档', 'Audio, photos and video indexed by measurement'],
  exportHandedOver: ['已交给系统保存或分享', 'Sent to system save or share'],
  recordLocationSaveFailed: ['地点保存失败，请重试。', 'Unable to save location. Please retry.'],
  recordCollectionCreateFailed: ['合集创建失败，请重试。', 'Could not create the collection. Please retry.'],
  recordCollectionLinkFailed: ['合集更新失败，记录未改变。', 'Could not update the collection. The record is unchanged.'],
  recordDeleteFailed: ['删除失败，记录仍在本机。', 'Could not delete. The record is still on this device.'],
});

/**
 * Derived from the zh side of the table, so an entry added above becomes a member here without a
 * second list to maintain.
 */
export type RecordScreenLocalizations = (typeof recordScreenTexts)['zh'];
