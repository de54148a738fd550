// Sign-in records of both services. A member of the wrong JSON type fails the decoding;
// absent and null members read as null.

type Json = Record<string, unknown>;

function asObject(json: unknown, what: string): Json {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) throw new Error(`${what}: not an object`);
  return json as Json;
}

function text(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new Error(`${key}: not text`);
  return v;
}

function num(o: Json, key: string): number | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number') throw new Error(`${key}: not a number`);
  return v;
}

export class User {
  userId: number | null = null;
  firstName: string | null = null;
  email: string | null = null;
  phone: string | null = null;
  address: string | null = null;
  /**
   * Typed `unknown` and read with `anyValue` instead of a typed reader, so code that uses it has
   * to narrow the type first.
   */
  password: unknown = null;
  city: string | null = null;
  state: string | null = null;
  pincode: string | null = null;
  gstNo: string | null = null;
  createdDate: string | null = null;

  static fromJson(json: unknown): User {
    const o = asObject(json, 'user');
    const u = new User();
    u.userId = num(o, 'userId');
    u.firstName = text(o, 'firstName');
    u.email = text(o, 'email');
    u.phone = text(o, 'phone');
    u.address = text(o, 'address');
    u.password = o.password ?? null;
    u.city = text(o, 'city');
    u.state = text(o, 'state');
    u.pincode = text(o, 'pincode');
    u.gstNo = text(o, 'gstNo');
    u.createdDate = text(o, 'createdDate');
    return u;
  }
}

export class ModelLoginResponse {
  user: User | null = null;

  static fromJson(json: unknown): ModelLoginResponse {
    const o = asObject(json, 'login');
    const r = new ModelLoginResponse();
    r.user = o.user === undefined || o.user === null ? null : User.fromJson(o.user);
    return r;
  }

  /** Reads the stored "user_login_info" text; null when it is absent or unreadable. */
  static fromStored(raw: string | null): ModelLoginResponse | null {
    if (raw === null) return null;
    try {
      // Syntax errors and decoding errors both end in the catch, so one member of the wrong type
      // discards the whole stored record.
      return ModelLoginResponse.fromJson(JSON.parse(raw));
    } catch {
      return null;
    }
  }

  /** The service signals a refused sign-in by a record without a user id. */
  get signedIn(): boolean {
    // Compares with null rather than testing truthiness, so a `userId` of 0 counts as signed in.
    return this.user !== null && this.user.userId !== null;
  }
}

export class ModelOldLoginResponse {
  iUserId: string | null = null;
  sName: string | null = null;
  sMobile: string | null = null;
  sEmail: string | null = null;
  sToken: string | null = null;
  /**
   * Kept as a number, so compare it with numbers; `=== true` never holds.
   */
  isApproved: number | null = null;
  sDeviceOS: string | null = null;
  sDeviceId: string | null = null;
  sMorningLink: string | null = null;
  sEveningLink: string | null = null;
  sCreatedTimestamp: string | null = null;

  static fromJson(json: unknown): ModelOldLoginResponse {
    const o = asObject(json, 'legacy login');
    const r = new ModelOldLoginResponse();
    r.iUserId = text(o, 'iUserId');
    r.sName = text(o, 'sName');
    r.sMobile = text(o, 'sMobile');
    r.sEmail = text(o, 'sEmail');
    r.sToken = text(o, 'sToken');
    r.isApproved = num(o, 'isApproved');
    r.sDeviceOS = text(o, 'sDeviceOS');
    r.sDeviceId = text(o, 'sDeviceId');
    r.sMorningLink = text(o, 'sMorningLink');
    r.sEveningLink = text(o, 'sEveningLink');
    r.sCreatedTimestamp = text(o, 'sCreatedTimestamp');
    return r;
  }
}
