/**
 * The pages of the named routes after the first two, each fetched when first opened. They
 * are kept apart from the route table, which is part of the first screen's code: the list
 * of files each page needs (fetched together with it) stays out of that code. This module
 * is fetched when one of these pages is first opened, or once the first screen has settled.
 */
export const loadWebViewPage = () => import('../pages/web/web-view-page');
export const loadCalibrationPage = () => import('../pages/calibration/calibration-page');
export const loadReferenceStandardPage = () => import('../pages/reference/reference-standard-page');
export const loadEvidenceCameraPage = () => import('../pages/measure/evidence-camera-page');
export const loadPersonCenterPage = () => import('../pages/mine/person-center-page');
export const loadContactUsPage = () => import('../pages/mine/contact-us-page');
export const loadUpdateLogPage = () => import('../pages/mine/update-log-page');
export const loadLoginPage = () => import('../pages/login/login-page');
export const loadRegisterPage = () => import('../pages/login/register-page');
export const loadForgotPasswordPage = () => import('../pages/login/forgot-password-page');
export const loadProfilePage = () => import('../pages/mine/profile-page');
export const loadAccountSecurityPage = () => import('../pages/mine/account-security-page');
export const loadFeedbackPage = () => import('../pages/mine/feedback/feedback-page');
export const loadFeedbackSubmitPage = () => import('../pages/mine/feedback/feedback-submit-page');
export const loadFeedbackDetailRoute = () => import('./feedback-detail-route');
export const loadMeasurementDetailPage = () => import('../pages/history/cloud/measurement-detail-page');
export const loadProjectDetailPage = () => import('../pages/history/cloud/project-detail-page');
