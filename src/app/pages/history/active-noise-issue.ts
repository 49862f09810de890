/**
 * The local collection that new measurements are filed into, shared by the collection
 * pages (which set it) and the measuring screens (which read it when they save).
 */
import { ValueNotifier } from '../../util/value-notifier';

export class ActiveNoiseIssue {
  /** The active collection, none at start and never stored. */
  static readonly current = new ValueNotifier<ActiveNoiseIssue | null>(null);

  constructor(
    /** The collection id as the store gave it. */
    readonly id: string,
    /** The collection's name, trimmed. */
    readonly name: string,
    /** The root folder of the store that holds the collection. */
    readonly storeRoot: string,
  ) {}

  /** Whether a record saved into the store at `root` is filed under this collection. */
  belongsTo(root: string): boolean {
    return this.storeRoot === root;
  }
}
