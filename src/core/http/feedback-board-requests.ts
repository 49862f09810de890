/**
 * The requests of the public feedback board (reached as statics of `Mine_API`). They go
 * out with whatever token the HTTP client holds and never throw. Only HTTP 200 counts as
 * an answer; the reading requests look at the shape of `data`, not at `success`.
 */
import { HttpUtil } from './http-util';
import { coreMessageTexts } from '../common/core-message-texts';
import { AppLocaleService } from '../common/app-locale-service';
import { debugLog, errorText } from '../common/debug-log';
import { CommentBean, FeedbackBean } from '../bean/feedback-bean';
import { isJsonObject, type JsonObject } from '../common/json';

/** The answer of a comment or an up-vote: on HTTP 200 the server's body itself. */
export interface BoardActionMap {
  success: unknown;
  msg: unknown;
  data: unknown;
  [key: string]: unknown;
}

function dataOf(body: unknown): unknown {
  return isJsonObject(body) && !(body instanceof Map) ? (body as Record<string, unknown>).data : undefined;
}

/**
 * Reads the elements of a list answer. An element that is not an object or cannot be
 * read is skipped with a debug line: one broken item never hides the others.
 */
function readList<T>(data: unknown[], read: (m: JsonObject) => T, what: string): T[] {
  const out: T[] = [];
  data.forEach((element, index) => {
    try {
      if (!isJsonObject(element)) throw new TypeError('not an object');
      out.push(read(element));
    } catch (e) {
      debugLog(`${what}: item ${index} skipped: ${errorText(e)}`);
    }
  });
  return out;
}

async function getList<T>(path: string, read: (m: JsonObject) => T, prefix: string): Promise<T[]> {
  try {
    const r = await HttpUtil.get(path);
    if (r.code !== 200) throw new Error(r.message || `HTTP ${r.code}`);
    const data = dataOf(r.data);
    if (!Array.isArray(data)) throw new TypeError('data is not a list');
    return readList(data, read, prefix.replace(/: $/, ''));
  } catch (e) {
    debugLog(prefix + errorText(e));
    return [];
  }
}

export const FeedbackBoardRequests = {
  getFeedbackList(): Promise<FeedbackBean[]> {
    return getList('/api/vote/list', FeedbackBean.fromJson, '获取意见反馈列表失败: ');
  },

  async getFeedbackDetail(id: number): Promise<FeedbackBean | undefined> {
    try {
      const r = await HttpUtil.get(`/api/vote/${id}/detail`);
      if (r.code !== 200) throw new Error(r.message || `HTTP ${r.code}`);
      const data = dataOf(r.data);
      if (!isJsonObject(data)) throw new TypeError('data is not an object');
      return FeedbackBean.fromJson(data);
    } catch (e) {
      debugLog(`获取意见反馈详情失败: ${errorText(e)}`);
      return undefined;
    }
  },

  getFeedbackComments(id: number): Promise<CommentBean[]> {
    return getList(`/api/vote/${id}/comments`, CommentBean.fromJson, '获取评论列表失败: ');
  },

  async postComment(content: string, voteId: number, parentId?: number): Promise<BoardActionMap> {
    const body: Record<string, unknown> = { content, voteId };
    if (parentId !== undefined) body.parentId = parentId;
    try {
      const r = await HttpUtil.post('/api/vote/comment/create', body);
      if (r.code !== 200) return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].failedToPostComment, data: null };
      if (!isJsonObject(r.data) || r.data instanceof Map) throw new TypeError('The answer is not an object');
      return r.data as BoardActionMap;
    } catch (e) {
      return { success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].failedToPostCommentPrefix + errorText(e), data: null };
    }
  },

  async upVote(id: number): Promise<BoardActionMap> {
    const failed = (): BoardActionMap => ({ success: false, msg: coreMessageTexts[AppLocaleService.resolvedLocale].failedToLike, data: null });
    try {
      const r = await HttpUtil.post(`/api/vote/${id}/up`, {});
      if (r.code !== 200 || !isJsonObject(r.data) || r.data instanceof Map) return failed();
      return r.data as BoardActionMap;
    } catch {
      return failed();
    }
  },
};
