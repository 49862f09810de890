/**
 * The app's main text table: the zone names and the texts of the app frame (brand, tabs,
 * shared dialog, routes, web pages). It is light enough for the first frame.
 */
import { defineTexts } from '../../core/common/localized-texts';

export const mainTexts = defineTexts({
  // Names of the fifteen built-in acoustic zone classes (see `localizeSceneName`).
  scene0: ['康复疗养区', 'Rehabilitation'],
  sceneI1: ['居民住宅', 'Residential'],
  sceneI2: ['医疗卫生', 'Healthcare'],
  sceneI3: ['文化教育', 'Education'],
  sceneI4: ['科研设计', 'Research'],
  sceneI5: ['行政办公', 'Administrative'],
  sceneI6: ['普通乡村', 'Rural village'],
  sceneII1: ['商场', 'Mall'],
  sceneII2: ['市集', 'Market'],
  sceneII3: ['集镇', 'Township'],
  sceneII4: ['住宅/商业/工业混杂区', 'Mixed-use zone'],
  sceneIII1: ['工厂', 'Factory'],
  sceneIII2: ['仓库物流', 'Warehouse'],
  sceneIV4a: ['高速/公路/马路', 'Highway / road'],
  sceneIV4b: ['铁路', 'Railway'],

  // App frame: brand, tabs, shared dialog, routes and web pages.
  appTitle: ['声墨分贝仪', 'Sonimora'],
  appShortTitle: ['声墨', 'Sonimora'],
  appTagline: ['测见噪音，留住现场', 'Measure the noise. Preserve the scene.'],
  appPublisher: ['柯斯卓荣誉出品', 'Proudly crafted by Kestro'],
  homeNavigation: ['主导航', 'Main'],
  tabMeasure: ['测量', 'Measure'],
  tabProfile: ['我的', 'Profile'],
  actionBack: ['返回', 'Back'],
  actionClose: ['关闭', 'Close'],
  actionRetry: ['重试', 'Retry'],
  dialogCancel: ['取消', 'Cancel'],
  dialogConfirm: ['确定', 'OK'],
  // The columns of a time wheel, as a screen reader announces them.
  timePickerHour: ['选择小时', 'Select an hour'],
  timePickerMinute: ['选择分钟', 'Select a minute'],
  timePickerDayPeriod: ['选择上午或下午', 'Select AM or PM'],
  ratingThanks: ['感谢你的支持！', 'Thanks for your support!'],
  ratingStoreUnavailable: ['无法打开应用市场，请手动搜索应用进行评分', 'Unable to open the app store. Please search for the app manually'],
  routeDefaultTitle: ['默认标题', 'Default Title'],
  routeErrorTitle: ['错误', 'Error'],
  routeRenderFailed: ['页面无法显示。', 'This page could not be shown.'],
  routeLoadFailed: ['页面未能载入，请检查网络后重试。', 'This page could not be loaded. Check your connection and try again.'],
  routeMissingFeedbackData: ['缺少必要的反馈数据', 'Missing required feedback data'],
  webLoadFailedPrefix: ['加载出错: ', 'Load failed: '],
});

export type MainLocalizations = (typeof mainTexts)['zh'];
