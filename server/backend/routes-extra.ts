import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Backend, avatarAddress, badRequest, bodyOf, idParam, int, nowIso, ok, refuse, str } from './context';
import { KiB, MiB, route } from './http-guard';
import { detectImageType, remainingQuota } from './routes-storage';
import { requestLocale, say, shownNickname } from './texts';
import { pickText, type TextPair } from '../../src/core/common/localized-texts';
import { isPlainJsonObject } from '../../src/core/common/json-object';

/** Replies nest at most this deep below a top-level comment (the app builds and shows trees of any depth). */
export const maxReplyDepth = 100;
/** Comments one feedback item may collect; its thread answer holds them all. */
export const maxCommentsPerItem = 2000;
/** Comments one user may post: per minute and per day. */
export const commentRate = { perMinute: 10, perDay: 200 };
/** Problem reports (each up to five images) one user may send per day. */
export const requirementsPerDay = 20;

const requirementTypes = new Set(['bug', 'tool_feature', 'other']);
const imagePattern = /^data:image\/(png|jpeg|webp|gif);base64,([A-Za-z0-9+/]+={0,2})$/;
/** The largest image of a report, in bytes. */
const maxRequirementImageBytes = 2 * 1024 * 1024;

/** What a report may say about the client: the app sends {"platform": "app"}. */
const clientInfoLimits = { keys: 8, keyLength: 32, valueLength: 64 } as const;

/** The report's client description as stored: absent, or an object of a few short texts; anything else answers 400. */
function clientInfoOf(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  const entries = isPlainJsonObject(value) ? Object.entries(value) : null;
  if (
    !entries ||
    entries.length > clientInfoLimits.keys ||
    !entries.every(([k, v]) => k.length <= clientInfoLimits.keyLength && typeof v === 'string' && v.length <= clientInfoLimits.valueLength)
  ) {
    badRequest('clientInfoInvalid', { count: clientInfoLimits.keys });
  }
  return JSON.stringify(value);
}

/** Whether a report image is a data URI of at most 2 MiB whose bytes are of the type it names. */
function isReportImage(value: unknown): boolean {
  if (typeof value !== 'string' || value.length > 2_796_300) return false;
  const m = imagePattern.exec(value);
  if (!m || m[2].length % 4 !== 0) return false;
  const bytes = Buffer.from(m[2], 'base64');
  return bytes.length > 0 && bytes.length <= maxRequirementImageBytes && detectImageType(bytes) === `image/${m[1]}`;
}

interface VoteRow {
  id: number;
  user_id: number | null;
  title: string;
  content: string;
  category: number;
  created_at: string;
}

interface CommentRow {
  id: number;
  user_id: number | null;
  parent_id: number | null;
  content: string;
  created_at: string;
  u_id: number | null;
  u_uid: string | null;
  u_nickname: string | null;
  u_avatar: string | null;
  u_platform: string | null;
  u_channel: string | null;
  u_created_at: string | null;
  u_tourist: number | null;
}

interface CatalogueApp {
  id: number;
  slug: string;
  /** Chinese, then English. */
  title: TextPair;
  description: TextPair;
  link: string | null;
}

const catalogue: readonly CatalogueApp[] = [
  { id: 1, slug: 'lumen-level', title: ['光度仪', 'Lumen Level'], description: ['用手机测量环境照度，记录光线变化。', 'Measure ambient light with your phone and log how it changes.'], link: null },
  { id: 2, slug: 'tide-note', title: ['潮汐笔记', 'Tide Note'], description: ['离线查看潮汐表，安排海边出行。', 'Offline tide tables for planning trips to the coast.'], link: null },
  { id: 3, slug: 'quiet-hours', title: ['静时', 'Quiet Hours'], description: ['为卧室和书房设定安静时段提醒。', 'Quiet-time reminders for bedrooms and study rooms.'], link: null },
];

/** Test mode only: board items served exactly as given (malformed ones included), after the newest stored item. */
const rawBoardItems = new WeakMap<Backend, unknown[]>();

/** The feedback board, private requirements and the app catalogue. */
export function extraRoutes(app: FastifyInstance, backend: Backend): void {
  const db = backend.db;
  const optional = route({ auth: 'optional' });
  const pub = route({ auth: 'none' });

  const author = (req: FastifyRequest, userId: number | null) => {
    const u = userId === null ? undefined : (db.prepare('SELECT id, uid, nickname, avatar, platform, channel, created_at, is_tourist FROM users WHERE id = ?').get(userId) as Record<string, unknown> | undefined);
    // Only public fields of another user: never contacts.
    const nickname = typeof u?.nickname === 'string' ? u.nickname : null;
    return { id: u?.id ?? 0, uid: u?.uid ?? '', nickname: shownNickname(req, nickname, u?.is_tourist === 1) ?? '', avatar: avatarAddress(backend, typeof u?.avatar === 'string' ? u.avatar : null), platform: u?.platform ?? '', channel: u?.channel ?? '', createdAt: u?.created_at ?? '' };
  };

  const voteJson = (req: FastifyRequest, v: VoteRow) => ({
    id: v.id,
    title: v.title,
    content: v.content,
    voteCount: (db.prepare('SELECT COUNT(*) AS n FROM vote_ups WHERE vote_id = ?').get(v.id) as { n: number }).n,
    commentCount: (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE vote_id = ?').get(v.id) as { n: number }).n,
    category: v.category,
    user: author(req, v.user_id),
    hasVoted: req.user ? Boolean(db.prepare('SELECT 1 FROM vote_ups WHERE vote_id = ? AND user_id = ?').get(v.id, req.user.id)) : false,
    createdAt: v.created_at,
  });

  app.get('/api/vote/list', optional, async (req) => {
    const rows = db.prepare('SELECT * FROM votes ORDER BY id DESC LIMIT 200').all() as VoteRow[];
    const items: unknown[] = rows.map((v) => voteJson(req, v));
    const raw = rawBoardItems.get(backend);
    if (raw) items.splice(Math.min(1, items.length), 0, ...raw);
    return ok(items);
  });

  app.get('/api/vote/:id/detail', optional, async (req) => {
    const v = db.prepare('SELECT * FROM votes WHERE id = ?').get(idParam(req)) as VoteRow | undefined;
    return v ? ok(voteJson(req, v)) : refuse(say.feedbackNotFound);
  });

  // The thread is the flat list of comments in posting order; each names its parent, and
  // the app builds the tree from those links. One query, no per-comment lookups.
  const threadQuery = db.prepare(
    `SELECT c.id, c.user_id, c.parent_id, c.content, c.created_at, u.id AS u_id, u.uid AS u_uid, u.nickname AS u_nickname, u.avatar AS u_avatar,
            u.platform AS u_platform, u.channel AS u_channel, u.created_at AS u_created_at, u.is_tourist AS u_tourist
       FROM comments c LEFT JOIN users u ON u.id = c.user_id WHERE c.vote_id = ? ORDER BY c.id LIMIT ?`,
  );
  app.get('/api/vote/:id/comments', optional, async (req) => {
    const rows = threadQuery.all(idParam(req), maxCommentsPerItem) as CommentRow[];
    return ok(
      rows.map((c) => ({
        id: c.id,
        content: c.content,
        voteCount: 0,
        user: { id: c.u_id ?? 0, uid: c.u_uid ?? '', nickname: shownNickname(req, c.u_nickname, c.u_tourist === 1) ?? '', avatar: avatarAddress(backend, c.u_avatar), platform: c.u_platform ?? '', channel: c.u_channel ?? '', createdAt: c.u_created_at ?? '' },
        parentId: c.parent_id,
        hasVoted: false,
        createdAt: c.created_at,
        replies: [],
      })),
    );
  });

  app.post('/api/vote/comment/create', route({ body: { json: 16 * KiB } }), async (req) => {
    const b = bodyOf(req);
    const content = str(b, 'content', { required: true, max: 2000, trim: true })!;
    const voteId = int(b.voteId, 'voteId', { required: true, min: 1 })!;
    const parentId = int(b.parentId, 'parentId', { min: 1 }) ?? null;
    if (!db.prepare('SELECT 1 FROM votes WHERE id = ?').get(voteId)) return refuse(say.feedbackNotFound);
    const parent = parentId === null ? null : (db.prepare('SELECT depth FROM comments WHERE id = ? AND vote_id = ?').get(parentId, voteId) as { depth: number } | undefined);
    if (parent === undefined) return refuse(say.parentNotFound);
    if (parent && parent.depth >= maxReplyDepth) return refuse(say.repliesTooDeep);
    if ((db.prepare('SELECT COUNT(*) AS n FROM comments WHERE vote_id = ?').get(voteId) as { n: number }).n >= maxCommentsPerItem) return refuse(say.commentsFull);
    const who = String(req.user!.id);
    if (backend.limits.count('comment', who, 60_000) >= commentRate.perMinute || !backend.limits.take('comment', who, commentRate.perDay, 24 * 3600_000)) return refuse(say.commentsTooOften);
    const info = db
      .prepare('INSERT INTO comments (vote_id, user_id, parent_id, depth, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(voteId, req.user!.id, parentId, parent ? parent.depth + 1 : 0, content, nowIso(backend));
    return ok({ id: Number(info.lastInsertRowid) }, say.commented);
  });

  app.post('/api/vote/:id/up', route({ body: { json: 1 * KiB } }), async (req) => {
    const id = idParam(req);
    if (!db.prepare('SELECT 1 FROM votes WHERE id = ?').get(id)) return refuse(say.feedbackNotFound);
    const info = db.prepare('INSERT OR IGNORE INTO vote_ups (vote_id, user_id) VALUES (?, ?)').run(id, req.user!.id);
    return info.changes ? ok(null, say.liked) : refuse(say.likedAlready);
  });

  // Up to five images of 2 MiB as data URIs (a third larger) and the texts.
  app.post('/api/requirement/create', route({ body: { json: 15 * MiB } }), async (req) => {
    const b = bodyOf(req);
    const title = str(b, 'title', { required: true, max: 120, trim: true })!;
    const description = str(b, 'description', { required: true, max: 5000, trim: true })!;
    const type = str(b, 'type', { required: true, max: 32 })!;
    if (!requirementTypes.has(type)) badRequest('fieldUnknown', { field: 'type' });
    const images = b.images;
    if (images !== undefined && (!Array.isArray(images) || images.length > 5 || !images.every(isReportImage))) {
      badRequest('feedbackImagesInvalid');
    }
    const clientInfo = clientInfoOf(b.clientInfo);
    const imageText = images ? JSON.stringify(images) : null;
    // A report counts against its sender's storage like a measurement does.
    const bytes = title.length + description.length + clientInfo.length + (imageText?.length ?? 0);
    if (bytes > remainingQuota(backend, req.user!.id)) return refuse(say.storageFull);
    if (!backend.limits.take('requirement', String(req.user!.id), requirementsPerDay, 24 * 3600_000)) return refuse(say.reportsTooOften);
    const info = db
      .prepare('INSERT INTO requirements (user_id, title, description, type, client_info, images, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
      .run(req.user!.id, title, description, type, clientInfo, imageText, bytes, nowIso(backend));
    return ok({ id: Number(info.lastInsertRowid) }, say.submitted);
  });

  // The maker's other apps: a small fixed catalogue, in the language the request asks for.
  app.get('/api/apps/independent', pub, async (req) => {
    const locale = requestLocale(req);
    return ok(
      catalogue.map((app) => ({
        id: app.id,
        slug: app.slug,
        title: pickText(locale, app.title),
        description: pickText(locale, app.description),
        link: app.link,
      })),
    );
  });

  if (backend.testMode) testBoardRoutes(app, backend);
}

/** Test-only routes: the board's content (the backend's own), deep threads, and the stored reports. */
function testBoardRoutes(app: FastifyInstance, backend: Backend): void {
  const db = backend.db;
  const insertItem = db.prepare('INSERT INTO votes (user_id, title, content, category, created_at) VALUES (NULL, ?, ?, ?, ?)');
  const insertComment = db.prepare('INSERT INTO comments (vote_id, user_id, parent_id, depth, content, created_at) VALUES (?, ?, ?, ?, ?, ?)');
  const seedAuthor = () => {
    const found = db.prepare("SELECT id FROM users WHERE uid = 'board-seed'").get() as { id: number } | undefined;
    if (found) return found.id;
    const now = nowIso(backend);
    // The seeded author has contacts: the board must never hand them out.
    const info = db
      .prepare("INSERT INTO users (uid, nickname, mobile, email, avatar, created_at, updated_at) VALUES ('board-seed', 'Board Keeper', '13800000000', 'keeper@example.com', NULL, ?, ?)")
      .run(now, now);
    return Number(info.lastInsertRowid);
  };
  /** `depth` comments under item `voteId`, each answering the one before (the first answers `parentId`). */
  const thread = (voteId: number, depth: number, parentId: number | null, startDepth: number): number[] => {
    const author = seedAuthor();
    const ids: number[] = [];
    db.transaction(() => {
      let parent = parentId;
      for (let i = 0; i < depth; i++) {
        const info = insertComment.run(voteId, author, parent, startDepth + i, `Reply at depth ${startDepth + i}`, nowIso(backend));
        parent = Number(info.lastInsertRowid);
        ids.push(parent);
      }
    })();
    return ids;
  };

  // Put an item on the public board.
  app.post('/test/votes', route({ auth: 'none', body: { json: 16 * KiB } }), async (req) => {
    const b = bodyOf(req);
    const info = insertItem.run(str(b, 'title', { required: true, max: 120 }), str(b, 'content', { required: true, max: 5000 }), int(b.category, 'category', { min: 0, max: 99 }) ?? 4, nowIso(backend));
    return ok({ id: Number(info.lastInsertRowid) });
  });

  // An item served exactly as given, malformed or not.
  app.post('/test/votes/raw', route({ auth: 'none', body: { json: 16 * KiB } }), async (req) => {
    const list = rawBoardItems.get(backend) ?? [];
    list.push(bodyOf(req).item ?? null);
    rawBoardItems.set(backend, list);
    return ok(null);
  });

  // A chain of replies under an item (or under one of its comments), bypassing the rate limits.
  app.post('/test/votes/:id/thread', route({ auth: 'none', body: { json: 1 * KiB } }), async (req) => {
    const voteId = idParam(req);
    const b = bodyOf(req);
    const depth = int(b.depth, 'depth', { required: true, min: 1, max: maxReplyDepth })!;
    if (!db.prepare('SELECT 1 FROM votes WHERE id = ?').get(voteId)) return refuse(say.feedbackNotFound);
    return ok({ ids: thread(voteId, depth, null, 0) });
  });

  // The seeded board: three items (one with hostile markup), a malformed item among them,
  // and a thread of 50 replies under the first item.
  app.post('/test/board/seed', route({ auth: 'none', body: 'none' }), async () => {
    const now = nowIso(backend);
    const first = Number(insertItem.run('Export to CSV', '<p>Please add a <strong>CSV</strong> export with <a href="https://example.com/spec">a spec</a>.</p>', 2, now).lastInsertRowid);
    const second = Number(
      insertItem.run(
        'Widget overlaps the gauge',
        '<h2>Steps</h2><ul><li>Open the meter</li><li>Rotate</li></ul><img src="x" onerror="window.__boardPwned=1"><script>window.__boardPwned=1</script><a href="javascript:window.__boardPwned=1">tap</a><div style="position:fixed;inset:0;z-index:9999;background:red" data-testid="board-overlay">overlay</div>',
        3,
        now,
      ).lastInsertRowid,
    );
    const third = Number(insertItem.run('其他', '<p>谢谢！</p>', 0, now).lastInsertRowid);
    rawBoardItems.set(backend, [...(rawBoardItems.get(backend) ?? []), { id: 999_999, title: 42, content: 'broken', user: null }]);
    return ok({ items: [first, second, third], thread: thread(first, 50, null, 0) });
  });

  // The stored reports, newest first, with exactly the fields and images that were sent.
  app.get('/test/requirements', route({ auth: 'none' }), async () => {
    const rows = db.prepare('SELECT id, user_id, title, description, type, client_info, images FROM requirements ORDER BY id DESC LIMIT 20').all() as Array<Record<string, unknown>>;
    return ok(
      rows.map((r) => ({
        id: r.id,
        userId: r.user_id,
        title: r.title,
        description: r.description,
        type: r.type,
        clientInfo: JSON.parse(String(r.client_info)) as unknown,
        images: r.images ? (JSON.parse(String(r.images)) as unknown) : null,
      })),
    );
  });
}
