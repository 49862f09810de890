/*
 * Runs flat comment lists through `organizeComments` and then `commentRows`, and compares the
 * resulting id and depth pairs in reading order.
 */
import { describe, expect, it } from 'vitest';
import { CommentBean } from '../../../../core/bean/feedback-bean';
import { commentRows, organizeComments } from './comment-tree';

/**
 * Replies go back to JSON first, because the whole comment is parsed from raw data.
 */
const c = (id: number, parentId?: number, replies: CommentBean[] = []) => CommentBean.fromJson({ id, parentId: parentId ?? null, content: `c${id}`, replies: replies.map((r) => r.toJson()) });
const shape = (list: CommentBean[]) => commentRows(organizeComments(list)).map((r) => [r.comment.id, r.depth]);

describe('organizeComments', () => {
  it.each([
    ['parents, replies and an orphan', [c(1), c(2, 1), c(3, 2), c(4, 9)], [[1, 0], [2, 1], [3, 2]]],
    ['a parent that arrives after its replies', [c(3, 2), c(2, 1), c(1), c(5)], [[1, 0], [2, 1], [3, 2], [5, 0]]],
    ['replies only inside `replies`', [c(1, undefined, [c(2, 1)])], [[1, 0]]],
    // A repeated id is dropped: the tree can never contain itself.
    ['a repeated id, once as its own reply', [c(1), c(1, 1), c(2, 1), c(2)], [[1, 0], [2, 1]]],
    ['a comment that is its own parent, and a cycle of two', [c(1), c(2, 2), c(3, 4), c(4, 3)], [[1, 0]]],
  ])('builds the tree from %s', (_label, list, rows) => {
    expect(shape(list)).toEqual(rows);
  });

  it('keeps the received order among siblings and nests to any depth without recursion', () => {
    // Index i makes id i + 2 with parent i + 1, so the last comment, 20001, sits at depth 20000.
    // Recursion that deep could exhaust the call stack.
    const chain = [c(1), ...Array.from({ length: 20_000 }, (_, i) => c(i + 2, i + 1))];
    const rows = commentRows(organizeComments(chain));
    expect(rows).toHaveLength(20_001);
    expect(rows.at(-1)).toMatchObject({ depth: 20_000 });
    // Comment 3 arrives before its sibling 2 and stays ahead of it: order follows arrival, not id.
    expect(shape([c(1), c(3, 1), c(2, 1), c(4)])).toEqual([[1, 0], [3, 1], [2, 1], [4, 0]]);
  });
});
