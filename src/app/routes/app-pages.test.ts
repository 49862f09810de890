/*
 * Checks the route table without rendering a page: a name is resolved, its builder is called, and
 * the props of the resulting element are compared. This covers the order of the names, the
 * fallbacks for missing or malformed arguments, and the reading of a feedback item.
 */
import { isValidElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/testing';
import { AppLocaleService, AppLanguage } from '../../core/common/app-locale-service';
import { AppPages } from './app-pages';
import { FeedbackBean } from '../../core/bean/feedback-bean';
import { feedbackArgument } from './feedback-detail-route';

beforeEach(() => {
  installFakePlatform();
});

/**
 * Resolves a route and calls its builder, failing the test if the name is unknown or the result is
 * no React element. Calling the builder creates the element without rendering it, so the lazily
 * imported page is not fetched.
 */
function built(name: string, args?: unknown): ReactElement<Record<string, unknown>> {
  const build = AppPages.resolve(name, args);
  expect(build).not.toBeNull();
  const element = build!();
  expect(isValidElement(element)).toBe(true);
  return element as ReactElement<Record<string, unknown>>;
}

describe('AppPages.routes', () => {
  it('holds the 19 named routes in order, starting at "/"', () => {
    // toEqual on the mapped names compares order as well as content, so moving a route in the
    // table fails here too.
    expect(AppPages.routes.map((r) => r.name)).toEqual([
      '/', '/home', '/history/detail', '/history/project', '/measure/evidence-camera', '/calibration', '/reference',
      '/person_center', '/web', '/login', '/register', '/forget_password', '/person_info', '/account_security',
      '/feedback', '/feedback_commit', '/feedback_detail', '/contact_us', '/update_log',
    ]);
    expect(AppPages.resolve('/nowhere', null)).toBeNull();
  });

  it.each([
    [AppLanguage.en, { url: 'https://example.com/' }, 'Default Title', 'https://example.com/'],
    [AppLanguage.zh, { url: 'https://example.com/', title: null }, '默认标题', 'https://example.com/'],
    [AppLanguage.en, { title: '' }, '', ''],
    [AppLanguage.en, 'not a map', 'Default Title', ''],
  ])('"/web" in %s with %o shows title %j and address %j', async (language, args, title, url) => {
    // The language has to be set before the page is built, because the builder looks up the
    // default title at that moment. A null title is not a string and gives the default, while an
    // empty string is one and is kept.
    await AppLocaleService.setLanguage(language);
    const page = built('/web', args);
    expect(page.props).toEqual({ title, url });
  });

  it('"/feedback_detail" hands its page the feedback item, or nothing when the arguments hold no readable one', () => {
    const item = FeedbackBean.fromJson({ id: 1, user: { nickname: 'Ann' } });
    // toBe checks identity: the builder passes on the very object it was given, without parsing or
    // copying it.
    expect(built('/feedback_detail', { feedback: item }).props.feedback).toBe(item);
    expect(built('/feedback_detail', 'not a map').props.feedback).toBeUndefined();
    expect(feedbackArgument(item)).toBe(item);
    // A plain object with the same fields is parsed into a new FeedbackBean instead of being
    // returned as it is.
    expect(feedbackArgument({ id: 1, user: { nickname: 'Ann' } })).toBeInstanceOf(FeedbackBean);
    expect(feedbackArgument({ id: 1, user: { nickname: 'Ann' } })?.user.nickname).toBe('Ann');
    expect(feedbackArgument(undefined)).toBeNull();
    expect(feedbackArgument('not an item')).toBeNull();
    // An object that is not an item (no author) is missing data too.
    expect(feedbackArgument({ id: 1 })).toBeNull();
  });
});
