// Sign-in records of both services. A member of the wrong JSON type fails the decoding;
// absent and null members read as null.

import { anyValue, asObject, numberOrNull, textOrNull } from '@/market/json-read';

/**
 * Every listed member passes through a reader from json-read, and the first one that throws ends
 * the decoding, so a caller gets either a complete record or an error. Members not listed here are
 * ignored.
 */
export class User {
  userId: number | null = null;
  firstName: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  password: unknown = null;
  city: string | null = null;
  state: string | null = null;
  pincode: string | null = null;
  gstNo: string | null = null;
  createdDate: string | null = null;

  static fromJson(json: unknown): User {
    const o = asObject(json, 'User');
    const u = new User();
    u.userId = numberOrNull(o, 'userId', 'User');
    u.firstName = textOrNull(o, 'firstName', 'User');
    u.email = textOrNull(o, 'email', 'User');
    u.phone = textOrNull(o, 'phone', 'User');
    u.address = textOrNull(o, 'address', 'User');
    // The one member taken without a type check: a number or an object here is kept as it came,
    // where the same value in "email" would throw.
    u.password = anyValue(o, 'password');
    u.city = textOrNull(o, 'city', 'User');
    u.state = textOrNull(o, 'state', 'User');
    u.pincode = textOrNull(o, 'pincode', 'User');
    u.gstNo = textOrNull(o, 'gstNo', 'User');
    u.createdDate = textOrNull(o, 'createdDate', 'User');
    return u;
  }
}

export class ModelLoginResponse {
  user: User | null = null;

  static fromJson(json: unknown): ModelLoginResponse {
    const o = asObject(json, 'Sign-in answer');
    const r = new ModelLoginResponse();
    // Only an absent or null "user" counts as none. Any other value goes to User.fromJson, so
    // {"user":[]} throws instead of passing for a refused sign-in.
    r.user = o.user === undefined || o.user === null ? null : User.fromJson(o.user);
    return r;
  }

  /** Reads the stored "user_login_info" text; null when it is absent or unreadable. */
  static fromStored(raw: string | null): ModelLoginResponse | null {
    if (raw === null) return null;
    try {
      // Both failures land in the catch: text that is not JSON, and JSON of the wrong shape. The
      // stored text "null" parses, but asObject refuses it, so it also gives null.
      return ModelLoginResponse.fromJson(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  /** The service signals a refused sign-in by a record without a user id. */
  get signedIn(): boolean {
    // Compares with null, not truthiness, so a user id of 0 counts as signed in, while {"user":{}}
    // does not.
    return this.user !== null && this.user.userId !== null;
  }
}

/**
 * Decoded like User, but the id is text here: {"iUserId":5} throws, where User.userId demands a
 * number.
 */
export class ModelOldLoginResponse {
  iUserId: string | null = null;
  sName: string | null = null;
  sMobile: string | null = null;
  sEmail: string | null = null;
  sToken: string | null = null;
  isApproved: number | null = null;
  sDeviceOS: string | null = null;
  sDeviceId: string | null = null;
  sMorningLink: string | null = null;
  sEveningLink: string | null = null;
  sCreatedTimestamp: string | null = null;

  static fromJson(json: unknown): ModelOldLoginResponse {
    const o = asObject(json, 'Legacy sign-in');
    const r = new ModelOldLoginResponse();
    r.iUserId = textOrNull(o, 'iUserId', 'Legacy sign-in');
    r.sName = textOrNull(o, 'sName', 'Legacy sign-in');
    r.sMobile = textOrNull(o, 'sMobile', 'Legacy sign-in');
    r.sEmail = textOrNull(o, 'sEmail', 'Legacy sign-in');
    r.sToken = textOrNull(o, 'sToken', 'Legacy sign-in');
    // The only number in this record; "1" or true in its place throws.
    r.isApproved = numberOrNull(o, 'isApproved', 'Legacy sign-in');
    r.sDeviceOS = textOrNull(o, 'sDeviceOS', 'Legacy sign-in');
    r.sDeviceId = textOrNull(o, 'sDeviceId', 'Legacy sign-in');
    r.sMorningLink = textOrNull(o, 'sMorningLink', 'Legacy sign-in');
    r.sEveningLink = textOrNull(o, 'sEveningLink', 'Legacy sign-in');
    r.sCreatedTimestamp = textOrNull(o, 'sCreatedTimestamp', 'Legacy sign-in');
    return r;
  }
}
