/*
 * Checks the project pages' logic without rendering anything: the comparison chart's geometry, the
 * list and detail states, and small pure helpers. Each state is built by a harness whose fake
 * dependencies answer at once and write their visible effects to a shared log. Comparing the whole
 * log then proves which effects happened, in what order, and that no other logged effect did.
 * Tests replace single dependencies to reach failure, cancellation and signed-out paths. Detail
 * tests call load() before an action, because the actions return early while no project is in the
 * view.
 */
import { describe, expect, it, vi } from 'vitest';
import { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import { NoiseProjectBean, NoiseProjectComparisonPointBean, NoiseProjectStatus } from '../../../bean/noise-project-bean';
import { comparisonBars, comparisonY } from './comparison-chart-painter';
import { ProjectDetailState, anomaliesOf, projectIdOf, toggleSelection, type ProjectDetailDeps } from './project-detail-state';
import { ProjectListState, acceptedProjectName, type ProjectListDeps } from './project-list-state';
import { projectSceneName } from './project-list-view';

/**
 * Fields in f override the defaults. The count of 1 matters to the report tests, since
 * exportReport() does nothing for a project with 0 measurements. No status is given, and the
 * continue test relies on such a project being active.
 */
const project = (f: Partial<ConstructorParameters<typeof NoiseProjectBean>[0]> = {}) => new NoiseProjectBean({ id: 8, name: 'Bedroom', measurementCount: 1, ...f });

describe('comparison chart', () => {
  it('maps 20..100 dB onto the plot and holds levels outside it', () => {
    // At height 246 the 80 dB range covers 200 pixels, from y 18 at 100 dB down to y 218 at 20 dB.
    // 120 and 10 dB are held at those same ends.
    expect([comparisonY(100, 246), comparisonY(20, 246), comparisonY(120, 246), comparisonY(10, 246)]).toEqual([18, 218, 18, 218]);
  });

  // The plot is 356 pixels wide at a width of 400. With 40 points a slot is 8.9 pixels and the bar
  // takes 0.52 of it, about 4.63. One point would get about 185 that way, so the expected 28 shows
  // an upper bound.
  it.each([
    [1, 400, 28],
    [40, 400, 0.52 * (356 / 40)],
  ])('gives %i points on %i px bars %f px wide', (n, w, width) => {
    const bars = comparisonBars(Array.from({ length: n }, () => new NoiseProjectComparisonPointBean(60, false)), w, 220);
    expect(bars[0].width).toBeCloseTo(width);
    // 34 + 178 = 212, the middle of a plot that starts at 34: a lone bar is centred.
    if (n === 1) expect(bars[0].x).toBe(34 + 356 / 2);
  });

  it('keeps the slot and label of a point without an average, and colours by the verdict', () => {
    // The point without an average comes first on purpose: if it were dropped, the second one
    // would be labelled #1 and not #2.
    const bars = comparisonBars([new NoiseProjectComparisonPointBean(null, false), new NoiseProjectComparisonPointBean(70, true)], 300, 220);
    expect(bars.map((b) => [b.y === null, b.exceeded, b.label])).toEqual([
      [true, false, '#1'],
      [false, true, '#2'],
    ]);
  });
});

describe('project list', () => {
  // Overrides are spread last, so a test names just the dependencies it changes.
  function harness(over: Partial<ProjectListDeps> = {}) {
    const log: string[] = [];
    const deps: ProjectListDeps = {
      isLoggedIn: async () => true,
      getProjects: async () => [project()],
      // The id differs from the listed project's 8, so "open 12" proves that the created project
      // is the one opened.
      create: async () => project({ id: 12 }),
      askName: async () => 'Night',
      openLogin: () => log.push('login'),
      // Resolving at once stands for a detail page that closes immediately, which lets the reload
      // after it run within the test.
      openProject: async (id) => void log.push(`open ${id}`),
      activate: (p) => log.push(`activate ${p.id}`),
      onContinue: () => log.push('continue'),
      toast: (t) => log.push(`toast ${t}`),
      createFailedText: () => 'Could not create project',
      loadFailedText: () => 'Could not load the projects',
      ...over,
    };
    return { state: new ProjectListState(deps), log };
  }

  it.each([
    ['  Night  ', 'Night'],
    ['   ', null],
  ])('accepts the name %j as %j', (text, name) => expect(acceptedProjectName(text)).toBe(name));

  it('creates, opens the new project and reloads when it closes; a failure says so', async () => {
    const getProjects = vi.fn(async () => []);
    const h = harness({ getProjects });
    await h.state.createProject();
    expect(h.log).toEqual(['open 12']);
    // refresh() was not called beforehand, so this single request is the reload that follows the
    // closing.
    expect(getProjects).toHaveBeenCalledOnce();
    const failed = harness({ create: async () => undefined });
    await failed.state.createProject();
    expect(failed.log).toEqual(['toast Could not create project']);
  });

  it('keeps the projects shown when a refresh fails, and says so', async () => {
    // The fake reads this variable on each call, so one state can see a success first and a
    // failure next.
    let answer: NoiseProjectBean[] | null = [project()];
    const h = harness({ getProjects: async () => answer });
    await h.state.refresh();
    answer = null;
    await h.state.refresh();
    expect(h.state.view).toMatchObject({ loading: false, projects: [expect.objectContaining({ id: 8 })] });
    expect(h.log).toEqual(['toast Could not load the projects']);
  });

  it('sends a signed-out user to the sign-in page and lists nothing', async () => {
    const h = harness({ isLoggedIn: async () => false });
    await h.state.refresh();
    await h.state.createProject();
    // refresh() stops at the login check without a log entry; the one "login" comes from
    // createProject(), which never reaches the name dialog.
    expect(h.state.view).toMatchObject({ loading: false, projects: [] });
    expect(h.log).toEqual(['login']);
  });

  it('continues a project: activates it, then hands back to the home page', () => {
    const h = harness();
    h.state.continueProject(project());
    expect(h.log).toEqual(['activate 8', 'continue']);
  });

  it('names a built-in scene by its own name even when the server sent another', () => {
    expect(projectSceneName({ sceneId: 3, sceneName: 'Server name' }, 'en')).toBe('Healthcare');
    expect(projectSceneName({ sceneId: null, sceneName: '' }, 'en')).toBe('General scene');
  });
});

describe('project detail', () => {
  function harness(over: Partial<ProjectDetailDeps> = {}, id = 8) {
    const log: string[] = [];
    const deps: ProjectDetailDeps = {
      getProject: async () => project(),
      getAvailableMeasurements: async () => [],
      addMeasurements: async () => project({ measurementCount: 3 }),
      complete: async () => project({ status: NoiseProjectStatus.completed }),
      getReportPreviewUrl: async () => 'https://api.test/preview',
      getReportDownloadUrl: async () => undefined,
      isSignedInUser: async () => true,
      showLoginSheet: async () => undefined,
      // Deliberately not ascending, so that sorting the ids on the way to addMeasurements would be
      // noticed.
      chooseMeasurements: async () => [2, 1],
      confirmComplete: async () => true,
      openReportViewer: async (a) => void log.push(`viewer ${a.previewUrl} ${a.downloadUrl}`),
      // The comma expression logs the address and then yields true, meaning it was opened, so
      // exportReport() stops before its message.
      openUrl: async (u) => (log.push(`url ${u}`), true),
      toast: (t) => log.push(`toast ${t}`),
      reportUnavailableText: () => 'Report is temporarily unavailable',
      availableFailedText: () => 'Could not load the records',
      activate: (p) => log.push(`activate ${p.id}`),
      openFreshHome: () => log.push('home'),
      ...over,
    };
    return { state: new ProjectDetailState(id, deps), log };
  }

  it.each([
    [{ projectId: 4 }, 4],
    [{ projectId: 4.7 }, 4],
    [{}, 0],
    [null, 0],
  ])('reads the project id of %j as %i', (args, id) => expect(projectIdOf(args)).toBe(id));

  it('shows "not found" for id 0 without a request', async () => {
    const getProject = vi.fn(async () => project());
    const h = harness({ getProject }, 0);
    await h.state.load();
    expect(getProject).not.toHaveBeenCalled();
    expect(h.state.view).toMatchObject({ loading: false, project: null });
  });

  it('adds the chosen measurements in selection order and shows the answer', async () => {
    const addMeasurements = vi.fn(async () => project({ measurementCount: 3 }));
    const h = harness({ addMeasurements });
    await h.state.load();
    await h.state.addExistingRecords();
    expect(addMeasurements).toHaveBeenCalledWith(8, [2, 1]);
    expect(h.state.view.project?.measurementCount).toBe(3);
    // Starting from [1, 2]: unchecking 1 leaves [2], checking 3 gives [2, 3], and checking 1 again
    // puts it last, [2, 3, 1].
    expect(toggleSelection(toggleSelection(toggleSelection([1, 2], 1), 3), 1)).toEqual([2, 3, 1]);
  });

  it('says so, with no sheet, when the measurements to add cannot be loaded', async () => {
    const chooseMeasurements = vi.fn(async () => [1]);
    // Null means the request failed. An empty array, the harness default, would still open the
    // sheet.
    const h = harness({ getAvailableMeasurements: async () => null, chooseMeasurements });
    await h.state.load();
    await h.state.addExistingRecords();
    expect(chooseMeasurements).not.toHaveBeenCalled();
    expect(h.log).toEqual(['toast Could not load the records']);
  });

  it('ends the project only on confirmation', async () => {
    const complete = vi.fn(async () => project({ status: NoiseProjectStatus.completed }));
    const h = harness({ complete, confirmComplete: async () => false });
    await h.state.load();
    await h.state.completeProject();
    expect(complete).not.toHaveBeenCalled();
  });

  // Each row overrides the addresses the backend gives. A preview wins even when a download
  // exists, a download alone is opened as a link, and with neither the message appears. The
  // harness has no download address by default, so the last row removes just the preview.
  it.each<[string, Partial<ProjectDetailDeps>, string[]]>([
    ['the viewer with the preview address', { getReportDownloadUrl: async () => 'https://files.test/p.pdf' }, ['viewer https://api.test/preview https://files.test/p.pdf']],
    ['the download address without a token', { getReportPreviewUrl: async () => undefined, getReportDownloadUrl: async () => 'https://files.test/p.pdf' }, ['url https://files.test/p.pdf']],
    ['the message without either', { getReportPreviewUrl: async () => undefined }, ['toast Report is temporarily unavailable']],
  ])('opens the report in %s', async (_label, over, log) => {
    const h = harness(over);
    await h.state.load();
    await h.state.exportReport();
    expect(h.log).toEqual(log);
  });

  it('continues measuring into an active project only, from a fresh home page', async () => {
    const h = harness({ getProject: async () => project({ status: NoiseProjectStatus.completed }) });
    await h.state.load();
    h.state.continueMeasurement();
    expect(h.log).toEqual([]);
    const active = harness();
    await active.state.load();
    active.state.continueMeasurement();
    expect(active.log).toEqual(['activate 8', 'home']);
  });

  it('lists the over-limit measurements in order', () => {
    // Only id 2 is within the limit, so the expected list shows both the filtering and the kept
    // order.
    const ms = [1, 2, 3, 4, 5, 6].map((id) => new NoiseMeasurementBean({ id, exceeded: id !== 2 }));
    expect(anomaliesOf(project({ measurements: ms })).map((m) => m.id)).toEqual([1, 3, 4, 5, 6]);
  });
});
