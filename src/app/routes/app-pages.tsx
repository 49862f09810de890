/**
 * The named routes of the app. A page that reads its arguments takes them itself with
 * `useRouteArguments()`; those of "/web" and "/feedback_detail" are read when the page is
 * built. Every route opens its page through a lazy import (those after the first two
 * through `route-page-loaders`).
 */
import { type ComponentType, type ReactNode } from 'react';
import { retryableLazy } from '../../core/navigator/retryable-lazy';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { LogoSplashPage } from '../pages/splash/logo-splash-page';
import { mainTexts } from '../l10n/main-texts';

const MyHomePage = retryableLazy(() => import('../pages/home/my-home-page'));
/** The loaders of the other routes' pages, fetched when the first of them is opened. */
const loaders = () => import('./route-page-loaders');
const WebViewPage = retryableLazy(async () => (await loaders()).loadWebViewPage());
const CalibrationPage = retryableLazy(async () => (await loaders()).loadCalibrationPage());
const ReferenceStandardPage = retryableLazy(async () => (await loaders()).loadReferenceStandardPage());
const EvidenceCameraPage = retryableLazy(async () => (await loaders()).loadEvidenceCameraPage());
const PersonCenterPage = retryableLazy(async () => (await loaders()).loadPersonCenterPage());
const ContactUsPage = retryableLazy(async () => (await loaders()).loadContactUsPage());
const UpdateLogPage = retryableLazy(async () => (await loaders()).loadUpdateLogPage());
const LoginPage = retryableLazy(async () => (await loaders()).loadLoginPage());
const RegisterPage = retryableLazy(async () => (await loaders()).loadRegisterPage());
const ForgotPasswordPage = retryableLazy(async () => (await loaders()).loadForgotPasswordPage());
const ProfilePage = retryableLazy(async () => (await loaders()).loadProfilePage());
const AccountSecurityPage = retryableLazy(async () => (await loaders()).loadAccountSecurityPage());
const FeedbackPage = retryableLazy(async () => (await loaders()).loadFeedbackPage());
const FeedbackSubmitPage = retryableLazy(async () => (await loaders()).loadFeedbackSubmitPage());
const FeedbackDetailRoute = retryableLazy(async () => (await loaders()).loadFeedbackDetailRoute());
const MeasurementDetailPage = retryableLazy(async () => (await loaders()).loadMeasurementDetailPage());
const ProjectDetailPage = retryableLazy(async () => (await loaders()).loadProjectDetailPage());

/** Fetches the loaders of the routes' pages (not the pages), so that opening one fetches only the page. */
export async function preloadRoutePages(): Promise<void> {
  await loaders();
}

export interface NamedRoute {
  name: string;
  /** Builds the page from the route's in-memory arguments. */
  build(args: unknown): ReactNode;
}

function plain(name: string, Page: ComponentType): NamedRoute {
  return { name, build: () => <Page /> };
}

function asRecord(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

let table: readonly NamedRoute[] | null = null;

function buildTable(): readonly NamedRoute[] {
  return [
    plain('/', LogoSplashPage),
    plain('/home', MyHomePage),
    plain('/history/detail', MeasurementDetailPage),
    plain('/history/project', ProjectDetailPage),
    plain('/measure/evidence-camera', EvidenceCameraPage),
    plain('/calibration', CalibrationPage),
    plain('/reference', ReferenceStandardPage),
    plain('/person_center', PersonCenterPage),
    {
      name: '/web',
      build: (args) => {
        const a = asRecord(args);
        const title = typeof a.title === 'string' ? a.title : mainTexts[AppLocaleService.resolvedLocale].routeDefaultTitle;
        const url = typeof a.url === 'string' ? a.url : '';
        return <WebViewPage title={title} url={url} />;
      },
    },
    plain('/login', LoginPage),
    plain('/register', RegisterPage),
    plain('/forget_password', ForgotPasswordPage),
    plain('/person_info', ProfilePage),
    plain('/account_security', AccountSecurityPage),
    plain('/feedback', FeedbackPage),
    plain('/feedback_commit', FeedbackSubmitPage),
    {
      name: '/feedback_detail',
      build: (args) => <FeedbackDetailRoute feedback={asRecord(args).feedback} />,
    },
    plain('/contact_us', ContactUsPage),
    plain('/update_log', UpdateLogPage),
  ];
}

export const AppPages = {
  /** The table, in order; created once on first use. */
  get routes(): readonly NamedRoute[] {
    return (table ??= buildTable());
  },
  /** The builder of route `name` with `args`, or null for a name missing from the table. */
  resolve(name: string, args: unknown): (() => ReactNode) | null {
    const route = AppPages.routes.find((r) => r.name === name);
    return route ? () => route.build(args) : null;
  },
};
