/**
 * What the measure page uses after its first level, each fetched when first needed. Kept
 * apart from the page, which is part of the first screen's code: the list of files each of
 * them needs (fetched together with it) stays out of that code.
 */
export const loadMeasurePageServices = () => import('./measure-page-services');
export const loadLocalIssueDetailPage = () => import('../history/local-issue-detail-page');
export const loadMeasurementReferenceSheet = () => import('./measurement-reference-sheet');
export const loadSaveMeasurementSheet = () => import('./save-measurement-sheet');
export const loadLoginBottomSheet = () => import('../login/show-login-bottom-sheet');
