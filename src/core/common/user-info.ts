/**
 * The signed-in user as the backend sends it and as the session stores it, and the
 * sign-in answer records.
 */

import { isPlainJsonObject } from './json-object';

type Json = Record<string, unknown>;

/**
 * A Map becomes a plain object first, because the readers below look keys up as `map[key]`, which
 * does not reach a Map's entries.
 */
function asMap(v: unknown): Json | null {
  if (v instanceof Map) return Object.fromEntries(v as Map<string, unknown>);
  return isPlainJsonObject(v) ? v : null;
}

/** An integer stays; a decimal text becomes its integer; anything else is absent. */
function toInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isInteger(v) ? v : undefined;
  // The whole trimmed text must be digits with an optional sign: " +42 " gives 42, while "12abc",
  // "1.5" and "" are absent. Without this test `parseInt` would cut "12abc" down to 12.
  if (typeof v === 'string' && /^[+-]?\d+$/.test(v.trim())) {
    const n = Number.parseInt(v.trim(), 10);
    // A digit text beyond the safe integer range would come out rounded to a different number, so
    // it counts as absent instead.
    return Number.isSafeInteger(n) ? n : undefined;
  }
  return undefined;
}

/**
 * A missing key and an explicit null both read as absent, but an empty text is kept. A value of
 * another type throws, which fails the whole record being read rather than just this field.
 */
function text(map: Json, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
  return v;
}

/**
 * Nothing is converted: 1 or "true" throws, and false is returned as a value distinct from absent.
 */
function bool(map: Json, key: string): boolean | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

/**
 * The strict counterpart of `toInt`: the text "3600" or the number 1.5 throws here, where `toInt`
 * would give 3600 or undefined.
 */
function int(map: Json, key: string): number | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`"${key}" is not an integer`);
  return v;
}

/**
 * `what` only names the record in the error message. Null ends in the same `TypeError`, so callers
 * that accept an absent record must test for it before calling.
 */
function objectOf(v: unknown, what: string): Json {
  const m = asMap(v);
  if (!m) throw new TypeError(`${what} is not an object`);
  return m;
}

export interface UserInfoFields {
  id?: number;
  nickname?: string;
  role?: string;
  avatar?: string;
  sysAvatar?: string;
  mobile?: string;
  platform?: string;
  channel?: string;
  uid?: string;
  username?: string;
  createdAt?: string;
  email?: string;
  /**
   * Typed unknown because `fromJson` passes the value through unchecked; code that uses it has to
   * test the type first.
   */
  countryCode?: unknown;
  userType?: number;
  source?: unknown;
  updatedAt?: string;
  registrationId?: string;
  isTourist?: boolean;
}

/** The user record; every field is optional. A password the server may send is never kept. */
export class UserInfo implements UserInfoFields {
  readonly id?: number;
  readonly nickname?: string;
  readonly role?: string;
  readonly avatar?: string;
  readonly sysAvatar?: string;
  readonly mobile?: string;
  readonly platform?: string;
  readonly channel?: string;
  readonly uid?: string;
  readonly username?: string;
  readonly createdAt?: string;
  readonly email?: string;
  readonly countryCode?: unknown;
  readonly userType?: number;
  readonly source?: unknown;
  readonly updatedAt?: string;
  readonly registrationId?: string;
  readonly isTourist?: boolean;

  /**
   * `Object.assign` copies each own key of `f`, even one the interface does not list, so callers
   * must hand over picked fields, as `fromJson` does, and not a raw server object.
   */
  constructor(f: UserInfoFields = {}) {
    Object.assign(this, f);
  }

  /** Reads the eighteen keys; throws `TypeError` when a text or boolean key holds another type. */
  static fromJson(value: unknown): UserInfo {
    const map = objectOf(value, 'User info');
    // Keys are picked one by one, which is what leaves a password or other extra key behind. The
    // numeric fields are lenient and the texts strict: an `id` of "12" becomes 12 and one of "abc"
    // is absent, but a `nickname` of 7 throws.
    return new UserInfo({
      id: toInt(map.id),
      nickname: text(map, 'nickname'),
      role: text(map, 'role'),
      avatar: text(map, 'avatar'),
      sysAvatar: text(map, 'sysAvatar'),
      mobile: text(map, 'mobile'),
      platform: text(map, 'platform'),
      channel: text(map, 'channel'),
      uid: text(map, 'uid'),
      username: text(map, 'username'),
      createdAt: text(map, 'createdAt'),
      email: text(map, 'email'),
      countryCode: map.countryCode ?? undefined,
      userType: toInt(map.userType),
      source: map.source ?? undefined,
      updatedAt: text(map, 'updatedAt'),
      registrationId: text(map, 'registrationId'),
      isTourist: bool(map, 'isTourist'),
    });
  }

  /** All eighteen keys in their order, absent fields as null. */
  toJson(): Record<string, unknown> {
    // `??` replaces only undefined and null, so 0, false and an empty text are written as they
    // are. `fromJson` turns the nulls back into undefined, so a stored record reads back with the
    // same fields absent.
    return {
      id: this.id ?? null,
      nickname: this.nickname ?? null,
      role: this.role ?? null,
      avatar: this.avatar ?? null,
      sysAvatar: this.sysAvatar ?? null,
      mobile: this.mobile ?? null,
      platform: this.platform ?? null,
      channel: this.channel ?? null,
      uid: this.uid ?? null,
      username: this.username ?? null,
      createdAt: this.createdAt ?? null,
      email: this.email ?? null,
      countryCode: this.countryCode ?? null,
      userType: this.userType ?? null,
      source: this.source ?? null,
      updatedAt: this.updatedAt ?? null,
      registrationId: this.registrationId ?? null,
      isTourist: this.isTourist ?? null,
    };
  }
}

/** The "data" of a sign-in answer. */
export class LoginData {
  constructor(
    readonly token?: string,
    readonly userInfo?: UserInfo,
    readonly exp?: number,
  ) {}

  static fromJson(value: unknown): LoginData {
    const map = objectOf(value, 'Login data');
    const user = map.userInfo;
    // A missing or null user is tested here because `UserInfo.fromJson` would throw on it. A user
    // that is present but malformed still throws, and the whole answer fails with it.
    return new LoginData(text(map, 'token'), user === undefined || user === null ? undefined : UserInfo.fromJson(user), int(map, 'exp'));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { token: this.token ?? null };
    // An absent user leaves its key out, whereas an absent token or `exp` is written as null;
    // `fromJson` reads both forms as absent.
    if (this.userInfo) out.userInfo = this.userInfo.toJson();
    out.exp = this.exp ?? null;
    return out;
  }
}

/** A sign-in answer body; the empty response (all fields absent) stands for a failed request. */
export class LoginResponse {
  constructor(
    readonly success?: boolean,
    readonly msg?: string,
    readonly data?: LoginData,
    readonly exp?: number,
  ) {}

  /**
   * One shared instance, which is workable because its fields are readonly and none is set;
   * `success` is undefined here, not false.
   */
  static readonly empty = new LoginResponse();

  static fromJson(value: unknown): LoginResponse {
    const map = objectOf(value, 'Login response');
    const data = map.data;
    // This `exp` is the one beside `data`; the one inside `data` is read by `LoginData`. Neither
    // fills in for the other when it is absent.
    return new LoginResponse(bool(map, 'success'), text(map, 'msg'), data === undefined || data === null ? undefined : LoginData.fromJson(data), int(map, 'exp'));
  }

  toJson(): Record<string, unknown> {
    const out: Record<string, unknown> = { success: this.success ?? null, msg: this.msg ?? null };
    // As with the user in `LoginData`, the key is left out when there is no data, so the empty
    // response becomes `success`, `msg` and `exp`, each null.
    if (this.data) out.data = this.data.toJson();
    out.exp = this.exp ?? null;
    return out;
  }
}

/** What the sign-in, registration and reset screens show. */
export interface LoginResult {
  success: boolean;
  message: string;
}
