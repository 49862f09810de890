/**
 * The projects tab of the cloud history: the user's projects with their key figures,
 * creating one, and continuing to measure into an active one.
 */
import type { NoiseProjectBean } from '../../../bean/noise-project-bean';
import { PageState } from '../../../../core/state/page-state';

export interface ProjectListDeps {
  isLoggedIn(): Promise<boolean>;
  /** The projects, or null when the request failed. */
  getProjects(): Promise<NoiseProjectBean[] | null>;
  create(name: string): Promise<NoiseProjectBean | undefined>;
  /** The name dialog: the trimmed, non-empty name, or undefined when cancelled. */
  askName(): Promise<string | undefined>;
  openLogin(): void;
  /** Opens the project detail page; resolves when it has closed. */
  openProject(id: number): Promise<void>;
  activate(project: NoiseProjectBean): void;
  onContinue(): void;
  /** A plain message bar (4 s). */
  toast(text: string): void;
  createFailedText(): string;
  loadFailedText(): string;
}

export interface ProjectListView {
  loading: boolean;
  projects: readonly NoiseProjectBean[];
}

export class ProjectListState extends PageState<ProjectListView> {
  private generation = 0;

  constructor(private readonly deps: ProjectListDeps) {
    super({ loading: true, projects: [] });
  }

  async refresh(): Promise<void> {
    const generation = ++this.generation;
    if (!(await this.deps.isLoggedIn())) {
      if (generation === this.generation) this.update({ loading: false, projects: [] });
      return;
    }
    this.update({ loading: true });
    const projects = await this.deps.getProjects();
    if (generation !== this.generation) return;
    if (projects) {
      this.update({ loading: false, projects });
      return;
    }
    // A failed request is not an empty account: the list shown before stays, and says so.
    this.update({ loading: false });
    if (!this.disposed) this.deps.toast(this.deps.loadFailedText());
  }

  async openProject(id: number): Promise<void> {
    await this.deps.openProject(id);
    if (!this.disposed) await this.refresh();
  }

  continueProject(project: NoiseProjectBean): void {
    this.deps.activate(project);
    this.deps.onContinue();
  }

  async createProject(): Promise<void> {
    if (!(await this.deps.isLoggedIn())) {
      this.deps.openLogin();
      return;
    }
    const name = await this.deps.askName();
    if (name === undefined || this.disposed) return;
    const project = await this.deps.create(name);
    if (this.disposed) return;
    if (!project) {
      this.deps.toast(this.deps.createFailedText());
      return;
    }
    await this.openProject(project.id);
  }
}

/** The trimmed project name when it may be created, else null (blank names keep the dialog open). */
export function acceptedProjectName(text: string): string | null {
  const t = text.trim();
  return t === '' ? null : t;
}
