/**
 * The named routes of the app. A page that reads its arguments takes them itself with
 * `useRouteArguments()`; "/web" and "/feedback_detail" are read here, when the page is
 * built. Every route opens its page through a lazy import.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { LogoSplashPage } from '../pages/splash/logo-splash-page';
import { FeedbackBean } from '../bean/feedback-bean';
import { isJsonObject } from '../util/json';
import { mainTexts } from '../l10n/main-texts';

const MyHomePage = lazy(() => import('../pages/home/my-home-page'));
const WebViewPage = lazy(() => import('../pages/web/web-view-page'));
const MissingArgumentPage = lazy(() => import('./missing-argument-page'));
const CalibrationPage = lazy(() => import('../pages/calibration/calibration-page'));
const ReferenceStandardPage = lazy(() => import('../pages/reference/reference-standard-page'));
const EvidenceCameraPage = lazy(() => import('../pages/measure/evidence-camera-page'));
const PersonCenterPage = lazy(() => import('../pages/mine/person-center-page'));
const ContactUsPage = lazy(() => import('../pages/mine/contact-us-page'));
const UpdateLogPage = lazy(() => import('../pages/mine/update-log-page'));
const LoginPage = lazy(() => import('../pages/login/login-page'));
const RegisterPage = lazy(() => import('../pages/login/register-page'));
const ForgotPasswordPage = lazy(() => import('../pages/login/forgot-password-page'));
const ProfilePage = lazy(() => import('../pages/mine/profile-page'));
const AccountSecurityPage = lazy(() => import('../pages/mine/account-security-page'));
const FeedbackPage = lazy(() => import('../pages/mine/feedback/feedback-page'));
const FeedbackSubmitPage = lazy(() => import('../pages/mine/feedback/feedback-submit-page'));
const FeedbackDetailPage = lazy(() => import('../pages/mine/feedback/feedback-detail-page'));
const MeasurementDetailPage = lazy(() => import('../pages/history/cloud/measurement-detail-page'));
const ProjectDetailPage = lazy(() => import('../pages/history/cloud/project-detail-page'));

export interface NamedRoute {
  name: string;
  /** Builds the page from the route's in-memory arguments. */
  build(args: unknown): ReactNode;
  /** True while the route's page has not landed (it shows a placeholder). */
  pending?: boolean;
}

function plain(name: string, Page: ComponentType): NamedRoute {
  return { name, build: () => <Page /> };
}

function asRecord(args: unknown): Record<string, unknown> {
  return args !== null && typeof args === 'object' ? (args as Record<string, unknown>) : {};
}

/** The item of "/feedback_detail": a `FeedbackBean`, or a JSON object that reads as one. */
function feedbackArgument(value: unknown): FeedbackBean | null {
  if (value instanceof FeedbackBean) return value;
  if (!isJsonObject(value)) return null;
  try {
    return FeedbackBean.fromJson(value);
  } catch {
    return null;
  }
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
      build: (args) => {
        const feedback = feedbackArgument(asRecord(args).feedback);
        if (!feedback) return <MissingArgumentPage />;
        return <FeedbackDetailPage feedback={feedback} />;
      },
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
  /** Whether route `name` opens a real page: a control that leads there is offered only then. */
  isReady(name: string): boolean {
    const route = AppPages.routes.find((r) => r.name === name);
    return route !== undefined && route.pending !== true;
  },
  /** The builder of route `name` with `args`, or null for a name missing from the table. */
  resolve(name: string, args: unknown): (() => ReactNode) | null {
    const route = AppPages.routes.find((r) => r.name === name);
    return route ? () => route.build(args) : null;
  },
};
