/**
 * The pages and services the home page opens after the first screen, each fetched when
 * first needed. They are kept apart from the tab table, which is part of the first
 * screen's code: the list of files each of them needs (fetched together with it) stays out
 * of that code. This module is fetched when the other tabs are built after the first level.
 */
export const loadForegroundMonitorPage = () => import('../measure/monitor/foreground-monitor-page');
export const loadLocalRecordsPage = () => import('../history/local-records-page');
export const loadPersonCenterPage = () => import('../mine/person-center-page');
export const loadHistoryPage = () => import('../history/cloud/history-page');
export const loadLoginBottomSheet = () => import('../login/show-login-bottom-sheet');
export const loadOfficialUpdateService = () => import('../../services/update/android-official-update-service');
export const loadAppUpdateDialog = () => import('../../widgets/app-update-dialog');
export const loadAppRatingService = () => import('../../services/app-rating-service');
export const loadRatingPromptDialog = () => import('../../widgets/app-rating-prompt-dialog');
