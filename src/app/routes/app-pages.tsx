/**
 * The named routes of the app. A page that reads its arguments takes them itself with
 * `useRouteArguments()`; "/web" and "/feedback_detail" are read here, when the page is
 * built. Pages of features that have not landed yet show a placeholder page with the
 * route's name; each feature replaces its line with a lazy import of its page.
 */
import { lazy, type ComponentType, type ReactNode } from 'react';
import { AppLocaleService } from '../../core/common/app-locale-service';
import { pickText } from '../common/use-app-locale';
import { LogoSplashPage } from '../pages/splash/logo-splash-page';

const MyHomePage = lazy(() => import('../pages/home/my-home-page'));
const WebViewPage = lazy(() => import('../pages/web/web-view-page'));
const PendingPage = lazy(() => import('./pending-page'));
const MissingArgumentPage = lazy(() => import('./missing-argument-page'));
const CalibrationPage = lazy(() => import('../pages/calibration/calibration-page'));
const ReferenceStandardPage = lazy(() => import('../pages/reference/reference-standard-page'));
const LoginPage = lazy(() => import('../pages/login/login-page'));
const MeasurementDetailPage = lazy(() => import('../pages/history/cloud/measurement-detail-page'));
const ProjectDetailPage = lazy(() => import('../pages/history/cloud/project-detail-page'));

export interface NamedRoute {
  name: string;
  /** Builds the page from the route's in-memory arguments. */
  build(args: unknown): ReactNode;
}

function pending(name: string): NamedRoute {
  return { name, build: () => <PendingPage name={name} /> };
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
    pending('/measure/evidence-camera'),
    plain('/calibration', CalibrationPage),
    plain('/reference', ReferenceStandardPage),
    pending('/person_center'),
    {
      name: '/web',
      build: (args) => {
        const a = asRecord(args);
        const title = typeof a.title === 'string' ? a.title : pickText(AppLocaleService.resolvedLocale, 'Default Title', '默认标题');
        const url = typeof a.url === 'string' ? a.url : '';
        return <WebViewPage title={title} url={url} />;
      },
    },
    plain('/login', LoginPage),
    pending('/register'),
    pending('/forget_password'),
    pending('/person_info'),
    pending('/account_security'),
    pending('/feedback'),
    pending('/feedback_commit'),
    {
      name: '/feedback_detail',
      build: (args) => {
        const feedback = asRecord(args).feedback;
        if (feedback === undefined || feedback === null) return <MissingArgumentPage />;
        return <PendingPage name="/feedback_detail" />;
      },
    },
    pending('/contact_us'),
    pending('/update_log'),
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
