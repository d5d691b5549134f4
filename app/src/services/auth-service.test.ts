/*
 * Exercises the account service together with the real preference and user modules, over an
 * in-memory secure store and a fake fetch. Each test loads its own copy of the modules, because
 * the singleton, the signed-in user and the opened store are process-wide state. Storage writes
 * and removals are started without being awaited, so tests let pending callbacks run before
 * looking at the store, or hold a storage promise open to check what happens in between.
 */
import { installFakeFetch } from './__fixtures__/fake-fetch';
import { deferred, type FreshModules, freshModules, settle } from './__fixtures__/fresh-modules';

/**
 * Written out instead of imported, so changing the key in the service fails these tests: copies
 * stored under the old key would no longer be found or removed.
 */
const KEY = 'vesk-mobile-user';
const JSON_ONLY = [['Content-Type', 'application/json; charset=UTF-8']];

/**
 * The model class has to come from the same module copy as the service, since another copy would
 * be a different class with a different empty user. The default token "h.p.s" has the three pieces
 * that setLoggedUser demands.
 */
function aUser(m: FreshModules, o: { token?: string; firstName?: string } = {}) {
  return new m.user.LoggedUserModel(
    'user-1',
    o.firstName ?? 'Ada',
    'Obi',
    'ada@example.org',
    2n,
    o.token ?? 'h.p.s',
  );
}

/**
 * Opens the store up front, because setLoggedUser is synchronous and throws when no store is open
 * yet.
 */
async function signedOut() {
  const m = freshModules();
  await m.prefs.SharedPrefs.init();
  return m;
}

describe('AuthService', () => {
  it('is one instance for the process, starting with the empty user', () => {
    const m = freshModules();
    expect(m.auth.AuthService.instance).toBe(m.auth.AuthService.instance);
    expect(m.auth.AuthService.userDetails).toBe(m.user.LoggedUserModel.empty);
  });
});

describe('setLoggedUser', () => {
  // Only the number of pieces counts, not what they hold: ".." splits into three empty strings and
  // passes, and "a.b." passes with an empty last piece.
  it.each(['h.p.s', '..', 'a..c', '.p.', 'a.b.'])('accepts the token %j', async (token) => {
    const m = await signedOut();
    const user = aUser(m, { token });
    m.auth.AuthService.instance.setLoggedUser(user);
    expect(m.auth.AuthService.userDetails).toBe(user);
    await settle();
    expect(m.secureStore.__entries.get(KEY)).toBe(user.toString());
  });

  // The other side of the three-piece rule: "" splits into one piece, "a.b" into two, and "..."
  // into four.
  it.each(['', 'abc', 'a.b', 'a.b.c.d', '...'])(
    'refuses the token %j, changing neither the user nor the store',
    async (token) => {
      const m = await signedOut();
      const earlier = aUser(m, { firstName: 'Earlier' });
      m.auth.AuthService.instance.setLoggedUser(earlier);
      await settle();
      // Forgets the write made for the earlier user, so the check below counts only writes caused
      // by the refused one.
      m.secureStore.setItemAsync.mockClear();

      expect(() => m.auth.AuthService.instance.setLoggedUser(aUser(m, { token }))).toThrow(
        new Error('invalid token'),
      );
      await settle();
      expect(m.auth.AuthService.userDetails).toBe(earlier);
      expect(m.secureStore.setItemAsync).not.toHaveBeenCalled();
      expect(m.secureStore.__entries.get(KEY)).toBe(earlier.toString());
    },
  );

  it('remembers the user at once, without waiting for the write', async () => {
    const m = await signedOut();
    // This one call returns a promise that never settles and skips the mock's normal storing, so
    // the entry stays absent while the write is pending.
    m.secureStore.setItemAsync.mockReturnValueOnce(deferred().promise);
    const user = aUser(m);
    m.auth.AuthService.instance.setLoggedUser(user);
    expect(m.auth.AuthService.userDetails).toBe(user);
    await settle();
    expect(m.secureStore.__entries.has(KEY)).toBe(false); // the write is still under way
    expect(m.secureStore.setItemAsync).toHaveBeenCalledWith(
      KEY,
      user.toString(),
      expect.anything(),
    );
  });

  it('stores a first name holding a quote and a backslash as valid JSON', async () => {
    const m = await signedOut();
    m.auth.AuthService.instance.setLoggedUser(aUser(m, { firstName: 'A "B" \\ C' }));
    await settle();
    // The role is the bigint 2n, which plain JSON.stringify would throw on; the stored copy
    // carries it as the string "2".
    expect(JSON.parse(m.secureStore.__entries.get(KEY) ?? '')).toMatchObject({
      firstName: 'A "B" \\ C',
      role: '2',
    });
  });

  it('fails, changing nothing, when the store has not opened', () => {
    const m = freshModules();
    // The store check comes before the assignment of the user, which is why the empty user is
    // still in place after the throw.
    expect(() => m.auth.AuthService.instance.setLoggedUser(aUser(m))).toThrow(/not open/);
    expect(m.auth.AuthService.userDetails).toBe(m.user.LoggedUserModel.empty);
  });

  it('survives a failed write without an unhandled rejection', async () => {
    const m = await signedOut();
    // The user is set once the write has been started, not once it has succeeded, so this
    // rejection reaches only the service's catch handler.
    m.secureStore.setItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    const user = aUser(m);
    m.auth.AuthService.instance.setLoggedUser(user);
    await settle();
    expect(m.auth.AuthService.userDetails).toBe(user);
  });
});

describe('the account calls', () => {
  it('loginUser posts email then password, compact, with only Content-Type', async () => {
    const m = await signedOut();
    const fake = installFakeFetch({ status: 200, body: '{"id":"u"}' });
    // The trailing space in the password must reach the body untrimmed.
    const response = await m.auth.AuthService.instance.loginUser('ada@example.org', 'pw ');
    expect(response).toEqual({ status: 200, body: '{"id":"u"}' });
    expect(fake.sent).toEqual([
      {
        url: 'http://127.0.0.1:8080/users/login',
        method: 'POST',
        headers: JSON_ONLY,
        body: '{"email":"ada@example.org","password":"pw "}',
      },
    ]);
  });

  it('registerUser posts its seven members in order and leaves the stored user alone', async () => {
    const m = await signedOut();
    const fake = installFakeFetch({ status: 200 });
    // Built in another order than the body's, which must not change what is sent.
    await m.auth.AuthService.instance.registerUser({
      phoneNumber: '+234',
      gender: 'Female',
      confirmPassword: 'pw ',
      password: 'pw',
      email: 'ada@example.org',
      lastName: 'Obi',
      firstName: 'Ada',
    });
    expect(fake.sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8080/users',
      headers: JSON_ONLY,
      body:
        '{"firstName":"Ada","lastName":"Obi","email":"ada@example.org","password":"pw",' +
        '"confirmPassword":"pw ","gender":"Female","phoneNumber":"+234"}',
    });
    // Unlike loginUser and checkEmail, registerUser does not start a removal of the stored user.
    expect(m.secureStore.deleteItemAsync).not.toHaveBeenCalled();
  });

  it('checkEmail posts the email as given', async () => {
    const m = await signedOut();
    const fake = installFakeFetch({ status: 409 });
    await expect(m.auth.AuthService.instance.checkEmail(' ada@example.org')).resolves.toEqual({
      status: 409,
      body: '',
    });
    expect(fake.sent[0]).toMatchObject({
      url: 'http://127.0.0.1:8080/users/emailCheck',
      headers: JSON_ONLY,
      body: '{"email":" ada@example.org"}',
    });
  });

  it.each(['loginUser', 'checkEmail'] as const)(
    '%s starts removing the stored user before sending, without waiting for it',
    async (call) => {
      const m = await signedOut();
      const order: string[] = [];
      // Were the service to await the removal, this promise would hang the call and the test would
      // time out. The order list also shows that the removal is started first.
      m.secureStore.deleteItemAsync.mockImplementationOnce((key) => {
        order.push(`remove ${key}`);
        return deferred().promise; // never finishes
      });
      const fake = installFakeFetch({ status: 200 });
      // Takes the place of the fake's own implementation for one request, so it must record the
      // request itself and return the same response shape: status, headers and arrayBuffer.
      (globalThis.fetch as jest.Mock).mockImplementationOnce(async (...args: unknown[]) => {
        order.push('send');
        fake.sent.push({ url: String(args[0]), method: 'POST', headers: [], body: '' });
        return {
          status: 200,
          headers: { get: () => null },
          arrayBuffer: async () => new ArrayBuffer(0),
        };
      });
      const service = m.auth.AuthService.instance;
      await (call === 'loginUser' ? service.loginUser('a', 'b') : service.checkEmail('a'));
      expect(order).toEqual([`remove ${KEY}`, 'send']);
    },
  );

  it('a failed login after an earlier sign-in leaves no stored user and keeps the user', async () => {
    const m = await signedOut();
    const earlier = aUser(m);
    m.auth.AuthService.instance.setLoggedUser(earlier);
    await settle();
    expect(m.secureStore.__entries.has(KEY)).toBe(true);

    installFakeFetch({ status: 401, body: '{"message":"bad"}' });
    await m.auth.AuthService.instance.loginUser('ada@example.org', 'wrong');
    await settle();
    // The removal begins before the answer is known, so a 401 does not bring the stored copy back.
    // The user in memory is touched only by setLoggedUser and signOut, and therefore stays.
    expect(m.secureStore.__entries.has(KEY)).toBe(false);
    expect(m.auth.AuthService.userDetails).toBe(earlier);
  });

  it('a login that succeeds stores the new user after the removal it started', async () => {
    const m = await signedOut();
    const slowRemoval = deferred();
    // Holds the deletion open until the test releases it, and then deletes the entry by hand
    // because the mock's normal behaviour is replaced.
    m.secureStore.deleteItemAsync.mockImplementationOnce(async (key) => {
      await slowRemoval.promise;
      m.secureStore.__entries.delete(key);
    });
    installFakeFetch({ status: 200 });
    await m.auth.AuthService.instance.loginUser('a', 'b');
    const user = aUser(m);
    m.auth.AuthService.instance.setLoggedUser(user);
    // Released only after the new user was set. Had the write gone through ahead of the deletion,
    // the late deletion would erase the new entry and the last check would find nothing.
    slowRemoval.resolve();
    await settle();
    expect(m.secureStore.__entries.get(KEY)).toBe(user.toString());
  });

  it('the first account call waits for the store to open when nobody opened it', async () => {
    // No init here: the call itself has to open the store, and afterwards the shared instance
    // exists.
    const m = freshModules();
    const fake = installFakeFetch({ status: 200 });
    await m.auth.AuthService.instance.checkEmail('a');
    expect(m.prefs.SharedPrefs.instance).toBeDefined();
    expect(m.secureStore.deleteItemAsync).toHaveBeenCalledWith(KEY, expect.anything());
    expect(fake.sent).toHaveLength(1);
  });

  it('a call fails, sending nothing, when the store cannot open; the next one tries again', async () => {
    const m = freshModules();
    const fake = installFakeFetch({ status: 200 });
    // Unavailable for one check only. The failed opening leaves the service without a store, so
    // the second login asks for one again instead of reusing the failure.
    m.secureStore.isAvailableAsync.mockResolvedValueOnce(false);
    await expect(m.auth.AuthService.instance.loginUser('a', 'b')).rejects.toThrow(/not available/);
    expect(fake.sent).toHaveLength(0);
    await expect(m.auth.AuthService.instance.loginUser('a', 'b')).resolves.toMatchObject({
      status: 200,
    });
  });

  it('rejects with a TransportError when the server cannot be reached', async () => {
    const m = await signedOut();
    installFakeFetch().failWith(new TypeError('Network request failed'));
    // Matched by name, not by class: the service was loaded in an isolated module copy, so its
    // TransportError is not the class an import in this file would give. The empty fields also
    // show that nothing is validated before sending.
    await expect(
      m.auth.AuthService.instance.registerUser({
        firstName: '',
        lastName: '',
        email: '',
        password: '',
        confirmPassword: '',
        gender: '',
        phoneNumber: '',
      }),
    ).rejects.toMatchObject({ name: 'TransportError' });
  });
});

describe('signOut', () => {
  it('forgets the user in memory and in storage, leaving the other entries', async () => {
    const m = await signedOut();
    m.auth.AuthService.instance.setLoggedUser(aUser(m));
    // Put straight into the secure store under another key; signOut removes just the user's entry,
    // so this one must survive.
    await m.secureStore.setItemAsync('a-draft-of-user-1', 'sealed');
    await settle();

    await m.auth.AuthService.instance.signOut();
    expect(m.auth.AuthService.userDetails).toBe(m.user.LoggedUserModel.empty);
    expect(m.secureStore.__entries.has(KEY)).toBe(false);
    expect(m.secureStore.__entries.get('a-draft-of-user-1')).toBe('sealed');
  });

  it('drops the token at once and resolves only when the stored copy is gone', async () => {
    const m = await signedOut();
    m.auth.AuthService.instance.setLoggedUser(aUser(m));
    await settle();
    const removal = deferred();
    m.secureStore.deleteItemAsync.mockReturnValueOnce(removal.promise);

    let done = false;
    const signingOut = m.auth.AuthService.instance.signOut().then(() => {
      done = true;
    });
    // Checked before anything is awaited: an async method runs synchronously up to its first
    // await, and the user is reset ahead of that.
    expect(m.auth.AuthService.userDetails.token).toBe('');
    await settle();
    // All ready callbacks have run by now, so only the held removal can be keeping signOut from
    // resolving.
    expect(done).toBe(false);
    removal.resolve();
    await signingOut;
    expect(done).toBe(true);
  });

  it('signs out even when the removal fails, without a rejection', async () => {
    const m = await signedOut();
    m.auth.AuthService.instance.setLoggedUser(aUser(m));
    await settle();
    // signOut catches this rejection, and memory was already cleared before the removal was tried.
    m.secureStore.deleteItemAsync.mockRejectedValueOnce(new Error('keystore locked'));
    await expect(m.auth.AuthService.instance.signOut()).resolves.toBeUndefined();
    expect(m.auth.AuthService.userDetails).toBe(m.user.LoggedUserModel.empty);
  });
});
