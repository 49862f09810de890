/**
 * Which cloud project new measurements join, if any. Set by the project pages, observed by
 * the measure page, cleared when a local collection becomes active or the session ends.
 * Not stored: after a restart no project is active.
 */
import type { NoiseProjectBean } from '../bean/noise-project-bean';
import { ValueNotifier } from '../util/value-notifier';
import { onSessionEnd } from '../../core/common/session-end';

export class NoiseProjectContext {
  private static current: NoiseProjectContext | null = null;

  /** The process-wide instance, made on first use. */
  static get instance(): NoiseProjectContext {
    if (NoiseProjectContext.current === null) {
      const context = new NoiseProjectContext();
      // The next user's measurements must never join this account's project.
      onSessionEnd(() => context.clear());
      NoiseProjectContext.current = context;
    }
    return NoiseProjectContext.current;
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
