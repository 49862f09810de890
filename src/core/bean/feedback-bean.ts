/**
 * The public feedback board's records: an item (`FeedbackBean`) with its author, and a
 * comment (`CommentBean`) with its author. They are read from the backend's answers; a
 * key holding a value of another JSON type than its field makes the record unreadable
 * (`TypeError`). Of another user's account only the nickname and the avatar are kept.
 */
import { isJsonObject, jsonBool, jsonGet, jsonInt, jsonString, type JsonObject, type JsonRecord, type JsonValue } from '../common/json';

/** An avatar address is kept only when it is a web address; anything else counts as none. */
function avatarOf(map: JsonObject): string | undefined {
  const avatar = jsonString(map, 'avatar', null);
  if (avatar === null) return undefined;
  return avatar === '' || /^https?:\/\//i.test(avatar.trim()) ? avatar.trim() : undefined;
}

/** The author of a board item. */
export class FeedbackUser {
  constructor(
    readonly nickname: string,
    readonly avatar: string | undefined,
  ) {
    Object.freeze(this);
  }

  static fromJson(map: JsonObject): FeedbackUser {
    return new FeedbackUser(jsonString(map, 'nickname', ''), avatarOf(map));
  }
}

export interface FeedbackFields {
  id: number;
  title: string;
  content: string;
  voteCount: number;
  commentCount: number;
  category: number;
  user: FeedbackUser;
  hasVoted: boolean | undefined;
  createdAt: string;
}

/** One item of the public board. Its `content` is HTML written by another user: sanitise before showing. */
export class FeedbackBean implements FeedbackFields {
  readonly id: number;
  readonly title: string;
  readonly content: string;
  readonly voteCount: number;
  readonly commentCount: number;
  readonly category: number;
  readonly user: FeedbackUser;
  /** Absent counts as not voted. */
  readonly hasVoted: boolean | undefined;
  readonly createdAt: string;

  constructor(f: FeedbackFields) {
    this.id = f.id;
    this.title = f.title;
    this.content = f.content;
    this.voteCount = f.voteCount;
    this.commentCount = f.commentCount;
    this.category = f.category;
    this.user = f.user;
    this.hasVoted = f.hasVoted;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads an item; without an object under `user` it cannot be read. */
  static fromJson(map: JsonObject): FeedbackBean {
    const user = jsonGet(map, 'user');
    if (!isJsonObject(user)) throw new TypeError('Feedback item without an author');
    const hasVoted = jsonGet(map, 'hasVoted');
    return new FeedbackBean({
      id: jsonInt(map, 'id', 0),
      title: jsonString(map, 'title', ''),
      content: jsonString(map, 'content', ''),
      voteCount: jsonInt(map, 'voteCount', 0),
      commentCount: jsonInt(map, 'commentCount', 0),
      category: jsonInt(map, 'category', 0),
      user: FeedbackUser.fromJson(user),
      hasVoted: hasVoted === undefined || hasVoted === null ? undefined : jsonBool(map, 'hasVoted', false),
      createdAt: jsonString(map, 'createdAt', ''),
    });
  }

  copyWith(change: { voteCount?: number; commentCount?: number; hasVoted?: boolean }): FeedbackBean {
    return new FeedbackBean({
      ...this,
      voteCount: change.voteCount ?? this.voteCount,
      commentCount: change.commentCount ?? this.commentCount,
      hasVoted: change.hasVoted ?? this.hasVoted,
    });
  }
}

export interface CommentUserFields {
  id: number;
  uid: string;
  nickname: string;
  avatar: string | undefined;
  platform: string;
  channel: string;
  mobile: string | undefined;
  email: string | undefined;
  role: string | undefined;
  createdAt: string;
}

/**
 * The author of a comment. Only `nickname` and `avatar` are read from an answer: the
 * account details of other users (contacts, ids, sign-in platform) are never kept.
 */
export class CommentUser implements CommentUserFields {
  readonly id: number;
  readonly uid: string;
  readonly nickname: string;
  readonly avatar: string | undefined;
  readonly platform: string;
  readonly channel: string;
  readonly mobile: string | undefined;
  readonly email: string | undefined;
  readonly role: string | undefined;
  readonly createdAt: string;

  constructor(f: Partial<CommentUserFields> = {}) {
    this.id = f.id ?? 0;
    this.uid = f.uid ?? '';
    this.nickname = f.nickname ?? '';
    this.avatar = f.avatar;
    this.platform = f.platform ?? '';
    this.channel = f.channel ?? '';
    this.mobile = f.mobile;
    this.email = f.email;
    this.role = f.role;
    this.createdAt = f.createdAt ?? '';
    Object.freeze(this);
  }

  static empty(): CommentUser {
    return new CommentUser();
  }

  static fromJson(map: JsonObject): CommentUser {
    return new CommentUser({ nickname: jsonString(map, 'nickname', ''), avatar: avatarOf(map) });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = { id: this.id, uid: this.uid, nickname: this.nickname };
    if (this.avatar !== undefined) out.avatar = this.avatar;
    out.platform = this.platform;
    out.channel = this.channel;
    if (this.mobile !== undefined) out.mobile = this.mobile;
    if (this.email !== undefined) out.email = this.email;
    if (this.role !== undefined) out.role = this.role;
    out.createdAt = this.createdAt;
    return out;
  }
}

export interface CommentFields {
  id: number;
  content: string;
  voteCount: number;
  user: CommentUser;
  parentId: number | undefined;
  hasVoted: boolean;
  createdAt: string;
  replies: readonly CommentBean[];
}

/** One comment: plain text, never HTML. */
export class CommentBean implements CommentFields {
  readonly id: number;
  readonly content: string;
  readonly voteCount: number;
  readonly user: CommentUser;
  /** Absent for a top-level comment; otherwise the id of the comment it answers. */
  readonly parentId: number | undefined;
  readonly hasVoted: boolean;
  readonly createdAt: string;
  readonly replies: readonly CommentBean[];

  constructor(f: CommentFields) {
    this.id = f.id;
    this.content = f.content;
    this.voteCount = f.voteCount;
    this.user = f.user;
    this.parentId = f.parentId;
    this.hasVoted = f.hasVoted;
    this.createdAt = f.createdAt;
    this.replies = f.replies;
    Object.freeze(this);
  }

  /**
   * Reads a comment and the replies it carries (null elements skipped). Nested replies are
   * read with an explicit stack, so a hostile nesting depth cannot exhaust the call stack.
   */
  static fromJson(map: JsonObject): CommentBean {
    // Post-order over the nesting: each comment is built once all its replies are.
    interface Frame {
      map: JsonObject;
      children: JsonObject[];
      built: CommentBean[];
    }
    const open = (m: JsonObject): Frame => {
      const replies = jsonGet(m, 'replies');
      const children: JsonObject[] = [];
      if (Array.isArray(replies)) {
        for (const r of replies as JsonValue[]) {
          if (r === null) continue;
          if (!isJsonObject(r)) throw new TypeError('A reply that is not an object');
          children.push(r);
        }
      }
      return { map: m, children, built: [] };
    };
    const stack: Frame[] = [open(map)];
    for (;;) {
      const top = stack[stack.length - 1];
      if (top.built.length < top.children.length) {
        stack.push(open(top.children[top.built.length]));
        continue;
      }
      const bean = CommentBean.fromFields(top.map, top.built);
      stack.pop();
      if (stack.length === 0) return bean;
      stack[stack.length - 1].built.push(bean);
    }
  }

  private static fromFields(map: JsonObject, replies: CommentBean[]): CommentBean {
    const user = jsonGet(map, 'user');
    if (user !== undefined && user !== null && !isJsonObject(user)) throw new TypeError('A comment author that is not an object');
    return new CommentBean({
      id: jsonInt(map, 'id', 0),
      content: jsonString(map, 'content', ''),
      voteCount: jsonInt(map, 'voteCount', 0),
      user: isJsonObject(user) ? CommentUser.fromJson(user) : CommentUser.empty(),
      parentId: jsonInt(map, 'parentId', null) ?? undefined,
      hasVoted: jsonBool(map, 'hasVoted', false),
      createdAt: jsonString(map, 'createdAt', ''),
      replies,
    });
  }

  /** The same comment with another reply list. */
  withReplies(replies: readonly CommentBean[]): CommentBean {
    return new CommentBean({ ...this, replies });
  }

  toJson(): JsonRecord {
    const out: JsonRecord = { id: this.id, content: this.content, voteCount: this.voteCount, user: this.user.toJson() };
    if (this.parentId !== undefined) out.parentId = this.parentId;
    out.hasVoted = this.hasVoted;
    out.createdAt = this.createdAt;
    out.replies = this.replies.map((r) => r.toJson());
    return out;
  }
}
