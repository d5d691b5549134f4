import { serviceBaseUrl } from '../config/settings';
import { encodeJson } from '../core/json';
import { LoggedUserModel } from '../models/logged-user';
import { type HttpHeaders, type ServerResponse, sendRequest } from './http-client';
import { SharedPrefs } from './shared-prefs';

export const USER_STORAGE_KEY = 'vesk-mobile-user';

const JSON_CONTENT_TYPE: HttpHeaders = [['Content-Type', 'application/json; charset=UTF-8']];

// The stored copy is never read back, so a failed write or removal changes nothing the user
// sees; it must not surface as an unhandled rejection either.
const ignore = (): void => undefined;

/** What a new account is registered with; the server takes the texts as sent. */
export interface Registration {
  readonly firstName: string;
  readonly lastName: string;
  readonly email: string;
  readonly password: string;
  readonly confirmPassword: string;
  readonly gender: string;
  readonly phoneNumber: string;
}

/** The account calls made before sign-in, and the signed-in user. */
export class AuthService {
  private static _singleton: AuthService | undefined;
  private static _prefs: SharedPrefs | undefined;
  /** The signed-in user; the empty user until the first login. */
  static userDetails: LoggedUserModel = LoggedUserModel.empty;

  static get instance(): AuthService {
    AuthService._singleton ??= new AuthService();
    return AuthService._singleton;
  }

  /**
   * Makes `user` the signed-in user and starts writing its stored copy, without waiting.
   * Throws "invalid token" (changing nothing) unless the token has exactly three pieces.
   */
  setLoggedUser(user: LoggedUserModel): void {
    if (user.token.split('.').length !== 3) throw new Error('invalid token');
    const prefs = AuthService._prefs ?? SharedPrefs.instance;
    if (prefs === undefined) throw new Error('the key-value store is not open');
    AuthService._prefs = prefs;
    prefs.setString(USER_STORAGE_KEY, user.toString()).catch(ignore);
    AuthService.userDetails = user;
  }

  /**
   * Forgets the signed-in user: at once in memory, so that no later call can carry its
   * token, then in storage. Resolves once the stored copy is gone, or its removal failed: the
   * copy is never read back, so a failed removal must not keep the person signed in. Drafts
   * and the outbox are the account's own and are left where they are.
   */
  async signOut(): Promise<void> {
    AuthService.userDetails = LoggedUserModel.empty;
    try {
      AuthService._prefs ??= await SharedPrefs.whenOpen();
      await AuthService._prefs.remove(USER_STORAGE_KEY);
    } catch {
      // See above: nothing to undo, nothing the person can do about it.
    }
  }

  async loginUser(email: string, password: string): Promise<ServerResponse> {
    await this.startRemovingStoredUser();
    return postJson('/users/login', { email, password });
  }

  registerUser({
    firstName,
    lastName,
    email,
    password,
    confirmPassword,
    gender,
    phoneNumber,
  }: Registration): Promise<ServerResponse> {
    // Written member by member: the body's order is fixed whatever order the caller built.
    return postJson('/users', {
      firstName,
      lastName,
      email,
      password,
      confirmPassword,
      gender,
      phoneNumber,
    });
  }

  async checkEmail(email: string): Promise<ServerResponse> {
    await this.startRemovingStoredUser();
    return postJson('/users/emailCheck', { email });
  }

  /** Waits only for the store to be open (first use), not for the removal itself. */
  private async startRemovingStoredUser(): Promise<void> {
    AuthService._prefs ??= await SharedPrefs.whenOpen();
    AuthService._prefs.remove(USER_STORAGE_KEY).catch(ignore);
  }
}

function postJson(path: string, body: Record<string, string>): Promise<ServerResponse> {
  return sendRequest({
    method: 'POST',
    url: `${serviceBaseUrl}${path}`,
    headers: JSON_CONTENT_TYPE,
    body: encodeJson(body),
  });
}
