/**
 * Which cloud project new measurements join, if any. Set by the project pages, observed by
 * the measure page, cleared when a local collection becomes active. Not stored: after a
 * restart no project is active.
 */
import type { NoiseProjectBean } from '../bean/noise-project-bean';
import { ValueNotifier } from '../util/value-notifier';

export class NoiseProjectContext {
  private static current: NoiseProjectContext | null = null;

  /** The process-wide instance, made on first use. */
  static get instance(): NoiseProjectContext {
    return (NoiseProjectContext.current ??= new NoiseProjectContext());
  }

  /** The active project or null; listeners hear every different value (the same object again tells nobody). */
  readonly activeProject = new ValueNotifier<NoiseProjectBean | null>(null);

  /** Makes `project` the active one and returns it. */
  activate(project: NoiseProjectBean): NoiseProjectBean {
    this.activeProject.value = project;
    return project;
  }

  clear(): void {
    this.activeProject.value = null;
  }
}
