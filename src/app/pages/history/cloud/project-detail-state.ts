/**
 * One cloud project: its summary, comparison, anomalies and measurements; adding
 * measurements that belong to no project, ending it, its report, and continuing to
 * measure into it from a fresh home page.
 */
import type { NoiseMeasurementBean } from '../../../../shared/bean/noise-measurement-bean';
import type { NoiseProjectBean } from '../../../bean/noise-project-bean';
import { PageState } from '../../../../core/state/page-state';
import { isWebLink } from './history-page-state';

interface ProjectReportArgs {
  previewUrl: string;
  downloadUrl: string;
}

export interface ProjectDetailDeps {
  getProject(id: number): Promise<NoiseProjectBean | undefined>;
  /** The measurements in no project, or null when the request failed. */
  getAvailableMeasurements(id: number): Promise<NoiseMeasurementBean[] | null>;
  addMeasurements(id: number, ids: number[]): Promise<NoiseProjectBean | undefined>;
  complete(id: number): Promise<NoiseProjectBean | undefined>;
  getReportPreviewUrl(id: number): Promise<string | undefined>;
  getReportDownloadUrl(id: number): Promise<string | undefined>;
  isSignedInUser(): Promise<boolean>;
  showLoginSheet(): Promise<boolean | null | undefined>;
  /** The add sheet: the chosen ids in selection order, or undefined when dismissed. */
  chooseMeasurements(available: NoiseMeasurementBean[]): Promise<number[] | undefined>;
  confirmComplete(): Promise<boolean>;
  openReportViewer(args: ProjectReportArgs): Promise<void>;
  openUrl(url: string): Promise<boolean>;
  /** A plain message bar (4 s). */
  toast(text: string): void;
  reportUnavailableText(): string;
  availableFailedText(): string;
  activate(project: NoiseProjectBean): void;
  /** Removes every page and opens a fresh home page on the Measure tab. */
  openFreshHome(): void;
}

export interface ProjectDetailView {
  loading: boolean;
  project: NoiseProjectBean | null;
}

/** The project id of the route arguments: "projectId" as an integer, 0 when absent. */
export function projectIdOf(args: unknown): number {
  if (args === null || typeof args !== 'object') return 0;
  const v = (args as Record<string, unknown>).projectId;
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The measurements of a project that are possibly over its limit, in list order. */
export function anomaliesOf(project: NoiseProjectBean): NoiseMeasurementBean[] {
  return project.measurements.filter((m) => m.exceeded);
}

export class ProjectDetailState extends PageState<ProjectDetailView> {
  private generation = 0;

  constructor(
    private readonly projectId: number,
    private readonly deps: ProjectDetailDeps,
  ) {
    super({ loading: true, project: null });
  }

  async load(): Promise<void> {
    const generation = ++this.generation;
    if (this.projectId <= 0) {
      this.update({ loading: false });
      return;
    }
    this.update({ loading: true });
    const project = (await this.deps.getProject(this.projectId)) ?? null;
    if (generation === this.generation) this.update({ loading: false, project });
  }

  continueMeasurement(): void {
    const project = this.view.project;
    if (!project || !project.isActive) return;
    this.deps.activate(project);
    this.deps.openFreshHome();
  }

  async addExistingRecords(): Promise<void> {
    const project = this.view.project;
    if (!project) return;
    const available = await this.deps.getAvailableMeasurements(project.id);
    if (this.disposed) return;
    // A failed request is not "nothing to add": say so instead of an empty sheet.
    if (!available) return this.deps.toast(this.deps.availableFailedText());
    const ids = await this.deps.chooseMeasurements(available);
    if (!ids || ids.length === 0 || this.disposed) return;
    const updated = await this.deps.addMeasurements(project.id, ids);
    if (updated) this.replaceProject(updated);
  }

  async completeProject(): Promise<void> {
    const project = this.view.project;
    if (!project) return;
    if (!(await this.deps.confirmComplete()) || this.disposed) return;
    const updated = await this.deps.complete(project.id);
    if (updated) this.replaceProject(updated);
  }

  async exportReport(): Promise<void> {
    const project = this.view.project;
    if (!project || project.measurementCount === 0) return;
    if (!(await this.deps.isSignedInUser())) {
      const signedIn = await this.deps.showLoginSheet();
      if (signedIn !== true || this.disposed) return;
    }
    const [preview, download] = await Promise.all([this.deps.getReportPreviewUrl(project.id), this.deps.getReportDownloadUrl(project.id)]);
    if (this.disposed) return;
    if (preview) {
      await this.deps.openReportViewer({ previewUrl: preview, downloadUrl: download ?? '' });
      return;
    }
    if (download && isWebLink(download) && (await this.deps.openUrl(download))) return;
    if (!this.disposed) this.deps.toast(this.deps.reportUnavailableText());
  }

  private replaceProject(project: NoiseProjectBean): void {
    // A load that started before this answer must not bring the old project back.
    this.generation++;
    this.update({ project, loading: false });
  }
}

/**
 * The add sheet's selection: ids in the order of their last check (an id unchecked and
 * checked again counts from its last check).
 */
export function toggleSelection(selection: readonly number[], id: number): number[] {
  return selection.includes(id) ? selection.filter((x) => x !== id) : [...selection, id];
}
