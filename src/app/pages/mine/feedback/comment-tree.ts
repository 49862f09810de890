/**
 * The reply tree of a board item, built from the flat comment list the backend sends:
 * each comment names its parent with `parentId`. The tree comes only from those links;
 * `replies` inside a comment are ignored.
 *
 * The build is linear in the number of comments and never recursive: a repeated id is
 * dropped (the first comment with that id stays), a reply whose parent is missing is
 * dropped, and so is every comment on a cycle of parent links, which no top-level
 * comment reaches. A visited set guarantees that no comment appears twice, so the tree
 * cannot contain itself.
 */
import type { CommentBean } from '../../../../core/bean/feedback-bean';

export function organizeComments(comments: readonly CommentBean[]): CommentBean[] {
  const byId = new Map<number, CommentBean>();
  const unique: CommentBean[] = [];
  for (const c of comments) {
    if (byId.has(c.id)) continue;
    byId.set(c.id, c);
    unique.push(c);
  }
  const children = new Map<number, CommentBean[]>();
  const roots: CommentBean[] = [];
  for (const c of unique) {
    if (c.parentId === undefined) {
      roots.push(c);
    } else if (c.parentId !== c.id && byId.has(c.parentId)) {
      let list = children.get(c.parentId);
      if (!list) children.set(c.parentId, (list = []));
      list.push(c);
    }
  }
  // Depth-first from the top-level comments; a comment is built once all its replies are.
  const visited = new Set<number>();
  const built = new Map<number, CommentBean>();
  const stack: Array<{ comment: CommentBean; next: number }> = [];
  const result: CommentBean[] = [];
  for (const root of roots) {
    if (visited.has(root.id)) continue;
    visited.add(root.id);
    stack.push({ comment: root, next: 0 });
    while (stack.length > 0) {
      const top = stack[stack.length - 1];
      const kids = children.get(top.comment.id) ?? [];
      if (top.next < kids.length) {
        const child = kids[top.next++];
        if (!visited.has(child.id)) {
          visited.add(child.id);
          stack.push({ comment: child, next: 0 });
        }
        continue;
      }
      stack.pop();
      const replies = kids.map((k) => built.get(k.id)).filter((k): k is CommentBean => k !== undefined);
      built.set(top.comment.id, top.comment.withReplies(replies));
    }
    result.push(built.get(root.id)!);
  }
  return result;
}

/** One row of the shown thread: a comment and its depth (0 for a top-level comment). */
export interface CommentRow {
  comment: CommentBean;
  depth: number;
}

/** The tree as rows in reading order (each comment, then its replies one level deeper), without recursion. */
export function commentRows(tree: readonly CommentBean[]): CommentRow[] {
  const rows: CommentRow[] = [];
  const stack: CommentRow[] = [];
  for (let i = tree.length - 1; i >= 0; i--) stack.push({ comment: tree[i], depth: 0 });
  while (stack.length > 0) {
    const row = stack.pop()!;
    rows.push(row);
    const replies = row.comment.replies;
    for (let i = replies.length - 1; i >= 0; i--) stack.push({ comment: replies[i], depth: row.depth + 1 });
  }
  return rows;
}
