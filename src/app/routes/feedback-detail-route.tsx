/**
 * "/feedback_detail": reads its feedback item from the route's arguments, fetched with the
 * page so that the route table (part of the first screen's code) carries no record types.
 */
import { useState } from 'react';
import { FeedbackBean } from '../../core/bean/feedback-bean';
import { isJsonObject } from '../../core/common/json';
import { FeedbackDetailPage } from '../pages/mine/feedback/feedback-detail-page';
import MissingArgumentPage from './missing-argument-page';

/** The item of "/feedback_detail": a `FeedbackBean`, or a JSON object that reads as one. */
export function feedbackArgument(value: unknown): FeedbackBean | null {
  if (value instanceof FeedbackBean) return value;
  if (!isJsonObject(value)) return null;
  try {
    return FeedbackBean.fromJson(value);
  } catch {
    return null;
  }
}

/** The detail page of the item, or the error page when the arguments hold none. */
export default function FeedbackDetailRoute({ feedback }: { feedback: unknown }) {
  const [item] = useState(() => feedbackArgument(feedback));
  return item ? <FeedbackDetailPage feedback={item} /> : <MissingArgumentPage />;
}
