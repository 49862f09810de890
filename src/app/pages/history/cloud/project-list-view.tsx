/** The projects tab: the user's projects with their figures, creating one, continuing one. */
import { IonIcon } from '../../../widgets/ion-icon';
import { add, chevronForward, folderOpenOutline, refresh } from 'ionicons/icons';
import { useEffect } from 'react';
import { usePageState } from '../../../../core/state/use-page-state';
import type { NoiseProjectBean } from '../../../bean/noise-project-bean';
import { fallbackSceneById } from '../../../../shared/bean/noise-scene-bean';
import { localizeSceneName } from '../../../../shared/l10n/scene-names';
import { NoiseProjectApi } from '../../../http/noise-project-api';
import { noiseFeatureTexts } from '../../../l10n/noise-feature-texts';
import { appNavigator } from '../../../../core/navigator/app-navigator';
import { NoiseProjectContext } from '../../../services/noise-project-context';
import { QoCloudColors } from '../../../theme/qo-cloud-colors';
import { AuthService } from '../../../../core/common/auth-service';
import { usePullToRefresh } from '../list-hooks';
import { fmtLevel } from './cloud-formats';
import { projectToast } from './cloud-services';
import { Spinner, showTextDialog } from './cloud-ui';
import { ProjectListState, acceptedProjectName } from './project-list-state';
import { useAppLocale } from '../../../../core/common/use-app-locale';
import { type AppLocale } from '../../../../core/common/localized-texts';
import { AppLocaleService } from '../../../../core/common/app-locale-service';
import { cloudTexts } from '../../../../shared/l10n/cloud-texts';


/** The scene of a project: the built-in zone's own name, else the server's name, else "General scene". */
export function projectSceneName(project: Pick<NoiseProjectBean, 'sceneId' | 'sceneName'>, locale: AppLocale): string {
  // The test is against null rather than for truthiness, so an id of 0 is still looked up. An id
  // that the lookup doesn't know falls through to the server's name.
  const builtIn = project.sceneId !== null ? fallbackSceneById(project.sceneId) : null;
  if (builtIn) return localizeSceneName(builtIn, locale);
  // An empty string counts as no name here. In English, { sceneId: 3, sceneName: 'Server name' }
  // gives "Healthcare", while { sceneId: null, sceneName: '' } passes both tests and gives
  // "General scene".
  if (project.sceneName) return project.sceneName;
  return noiseFeatureTexts[locale].noiseProjectGeneralScene;
}

/** The place and scene line of a project. */
export function projectPlaceLine(project: NoiseProjectBean, locale: AppLocale): string {
  // A missing or empty location is replaced by the localized "unknown" text, so the line never
  // starts with a bare separator.
  const place = project.location ? project.location : noiseFeatureTexts[locale].noiseProjectUnknownLocation;
  return `${place} · ${projectSceneName(project, locale)}`;
}

/** Asks for a new project's name (at most 40 characters, trimmed, not blank). */
function askProjectName(): Promise<string | undefined> {
  // This runs from an event, outside rendering, so the locale comes from the service and not from
  // the useAppLocale hook. It is read once per opening, which keeps the title, label, hint and
  // button in one language.
  const locale = AppLocaleService.resolvedLocale;
  return showTextDialog({
    title: noiseFeatureTexts[locale].noiseProjectCreateTitle,
    label: noiseFeatureTexts[locale].noiseProjectNameLabel,
    hint: noiseFeatureTexts[locale].noiseProjectNameHint,
    initial: '',
    maxLength: 40,
    confirm: noiseFeatureTexts[locale].noiseProjectCreateAction,
    accept: acceptedProjectName,
    testId: 'project-name-dialog',
  });
}

export interface ProjectListViewProps {
  /**
   * Called after the chosen project has been handed to NoiseProjectContext, so the receiver can
   * move on to measuring.
   */
  onContinue: () => void;
  /**
   * Space kept free below the last card, in pixels, applied as padding inside the scrolling
   * element.
   */
  bottomPadding: number;
  /** Receives the list's refresh while the list exists, and null when it goes. */
  onAttach?: (refresh: (() => void) | null) => void;
}

/**
 * Rendering follows the view of a ProjectListState, and user actions go back to that state as
 * method calls. The component holds no project data of its own; it supplies the navigation, API
 * and text functions the state works with.
 */
export function ProjectListView({ onContinue, bottomPadding, onAttach }: ProjectListViewProps) {
  const locale = useAppLocale();
  const feature = noiseFeatureTexts[locale];
  const [state, view] = usePageState(() => {
    const api = new NoiseProjectApi();
    return new ProjectListState({
      isLoggedIn: () => AuthService.instance.isLoggedIn(),
      getProjects: () => api.loadProjects(),
      create: (name) => api.create(name),
      askName: askProjectName,
      // The navigation promise is dropped, so createProject() ends once the sign-in page is
      // requested. It doesn't resume the creation afterwards; the user has to press the button
      // again.
      openLogin: () => void appNavigator.pushNamed('/login'),
      // This must stay pending until the detail page closes, because the state's openProject()
      // reloads the list as soon as it resolves. Without the await, the reload would run while the
      // page is still open and miss changes made there.
      openProject: async (id) => void (await appNavigator.pushNamed('/history/project', { projectId: id })),
      // The result is discarded, so continueProject() goes straight on to onContinue without
      // waiting for it.
      activate: (project) => void NoiseProjectContext.instance.activate(project),
      onContinue: () => onContinue(),
      toast: projectToast,
      // Both failure texts are functions, so the language is looked up when the message is shown
      // and not when the state is built.
      createFailedText: () => noiseFeatureTexts[AppLocaleService.resolvedLocale].noiseProjectCreateFailed,
      loadFailedText: () => cloudTexts[AppLocaleService.resolvedLocale].projectsLoadFailed,
    });
  }, (s) => void s.refresh());
  // The parent gets a function that triggers a reload, and the cleanup takes it back with null so
  // that no stale state is called. The effect also reruns when onAttach changes identity, so a
  // parent passing a new function on each render causes a null and a fresh attach every time.
  useEffect(() => {
    onAttach?.(() => void state.refresh());
    return () => onAttach?.(null);
  }, [state, onAttach]);
  // This hook has to stay above the loading return below, since React needs the same hooks in the
  // same order on each render.
  const pull = usePullToRefresh(() => state.refresh());

  // refresh() sets loading on later reloads too, so the spinner then replaces the list already on
  // screen. The projects stay in the view meanwhile, which is why they reappear if the request
  // fails.
  if (view.loading) {
    return (
      <div className="qo-state" style={{ flex: 1 }} data-testid="project-list-loading">
        <Spinner />
      </div>
    );
  }

  // Without danger the colour is undefined, which leaves the stylesheet's colour in force. Of the
  // four figures, the exceeded count alone passes the flag: 0 stays plain, 1 or more turns red.
  const metric = (value: string, label: string, danger = false) => (
    <div className="cl-metric">
      <b style={{ color: danger ? QoCloudColors.danger : undefined }}>{value}</b>
      <span>{label}</span>
    </div>
  );

  // In a card, the area that opens the project and the continue button are siblings. Nesting the
  // button inside that area would let its click bubble up and open the detail page as well.
  return (
    <div className="qo-page-body" onTouchStart={pull.onTouchStart} onTouchEnd={pull.onTouchEnd} style={{ paddingBottom: bottomPadding, overflowY: 'scroll' }} data-testid="project-list">
      {pull.pulling && (
        <div className="cl-list-end">
          <Spinner />
        </div>
      )}
      <div className="cl-row" style={{ padding: '8px 16px 12px' }}>
        <div className="cl-grow">
          <div className="qo-subtitle">{feature.noiseProjectHeaderTitle}</div>
          <div className="qo-caption">{feature.noiseProjectHeaderSubtitle}</div>
        </div>
        <button type="button" className="qo-button qo-button-primary" onClick={() => void state.createProject()} data-testid="project-new">
          <IonIcon icon={add} aria-hidden="true" /> {feature.noiseProjectNewAction}
        </button>
      </div>
      {view.projects.length === 0 ? (
        <div className="qo-card cl-section" data-testid="project-list-empty">
          <div className="qo-state">
            <IonIcon icon={folderOpenOutline} style={{ fontSize: 40 }} aria-hidden="true" />
            <strong className="qo-state-title">{feature.noiseProjectEmptyTitle}</strong>
            <span>{feature.noiseProjectEmptyDescription}</span>
            <button type="button" className="qo-button qo-button-secondary" onClick={() => void state.createProject()}>
              {feature.noiseProjectNewAction}
            </button>
          </div>
        </div>
      ) : (
        view.projects.map((p) => (
          <div key={p.id} className="qo-card cl-section" style={{ padding: 14, display: 'flex', flexDirection: 'column', gap: 10 }}>
            <div role="button" tabIndex={0} style={{ display: 'flex', flexDirection: 'column', gap: 10, cursor: 'pointer' }} onClick={() => void state.openProject(p.id)} data-testid={`project-${p.id}`}>
              <div className="cl-row">
                <span className="cl-dot" style={{ background: p.isActive ? QoCloudColors.projectActive : QoCloudColors.projectCompleted }} aria-hidden="true" />
                <span className="cl-grow qo-subtitle qo-one-line">{p.name}</span>
                <IonIcon icon={chevronForward} className="qo-secondary" aria-hidden="true" />
              </div>
              <div className="qo-caption qo-one-line">{projectPlaceLine(p, locale)}</div>
              <div className="cl-metrics">
                {metric(String(p.measurementCount), feature.noiseProjectMeasurementCountMetric)}
                {metric(fmtLevel(p.averageLaeq), feature.noiseProjectAverageDbMetric)}
                {metric(fmtLevel(p.maxLaMax), feature.noiseProjectMaxDbMetric)}
                {metric(String(p.exceededCount), feature.noiseProjectExceededCountMetric, p.exceededCount >= 1)}
              </div>
            </div>
            {p.isActive && (
              <button type="button" className="qo-button qo-button-secondary qo-button-block" onClick={() => state.continueProject(p)} data-testid={`project-continue-${p.id}`}>
                <IonIcon icon={refresh} aria-hidden="true" /> {feature.noiseProjectContinueRetest}
              </button>
            )}
          </div>
        ))
      )}
    </div>
  );
}
