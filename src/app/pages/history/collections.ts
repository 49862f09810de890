import { debugLog, errorText } from '../../../core/common/debug-log';
import { jsonGet } from '../../../core/common/json';
import { ActiveNoiseIssue } from './active-noise-issue';
import type { HistoryRecord, HistoryStore, JsonObject, Listenable } from './history-store';
import { PageState } from '../../../core/state/page-state';
import { coalescedLoader } from '../../state/list-loaders';

/** What the new-collection sheet gave back: the two texts exactly as typed. */
export interface NewIssueInput {
  name: string;
  description: string;
}

export interface CreateIssueDeps {
  /** Shows the sheet; the typed texts, or null when it was left without creating. */
  showSheet(): Promise<NewIssueInput | null>;
  openStore(): Promise<HistoryStore>;
  /** Leaves the active cloud project. */
  clearProject(): void;
}

/**
 * Creates a collection from the sheet and makes it the active one. Store failures reach
 * the caller, and then neither the active project nor the active collection changes.
 */
export async function createNoiseIssueWith(deps: CreateIssueDeps): Promise<ActiveNoiseIssue | null> {
  const input = await deps.showSheet();
  if (!input) return null;
  const store = await deps.openStore();
  const id = await store.createIssue(input.name, input.description);
  const issue = new ActiveNoiseIssue(id, input.name.trim(), store.root);
  deps.clearProject();
  ActiveNoiseIssue.current.value = issue;
  return issue;
}

/** Whether the sheet's confirm button is enabled for a typed name. */
export function canCreateIssue(name: string): boolean {
  return name.trim().length > 0;
}

/** A collection map's fields as the pages show them. */
export function issueFields(issue: JsonObject): { id: string; name: string; description: string } {
  const text = (k: string) => {
    const v = jsonGet(issue, k);
    return typeof v === 'string' ? v : v == null ? '' : String(v);
  };
  return { id: text('id'), name: text('name'), description: text('description') };
}

export interface IssueDetailSnapshot {
  records: readonly HistoryRecord[];
}

/** The collection page: its records, reloaded on every store change (latest reload wins). */
export class LocalIssueDetailState extends PageState<IssueDetailSnapshot> {
  private generation = 0;
  private started = false;
  private unsubscribe: (() => void) | null = null;

  constructor(
    readonly store: HistoryStore,
    readonly issue: JsonObject,
    private readonly changes: Listenable<number>,
    private readonly clearProject: () => void,
  ) {
    super({ records: [] });
  }

  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.unsubscribe = this.changes.subscribe(() => void this.load());
    void this.load();
  }

  private readonly reload = coalescedLoader(() => this.loadOnce());

  /** Reloads the records; a failed load keeps what the page showed. */
  load(): Promise<void> {
    return this.reload();
  }

  private async loadOnce(): Promise<void> {
    const generation = ++this.generation;
    try {
      const records = await this.store.list({ issueId: issueFields(this.issue).id, strict: false });
      if (!this.disposed && generation === this.generation) this.update({ records });
    } catch (e) {
      debugLog(`collection load failed: ${errorText(e)}`);
    }
  }

  /** Makes this collection active for the next measurement (the caller closes the page and starts measuring). */
  activate(): ActiveNoiseIssue {
    const { id, name } = issueFields(this.issue);
    this.clearProject();
    const active = new ActiveNoiseIssue(id, name, this.store.root);
    ActiveNoiseIssue.current.value = active;
    return active;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.unsubscribe?.();
    super.dispose();
  }
}
