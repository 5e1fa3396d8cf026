/*
 * Registers the simulated cloud's account routes: sign-in, token refresh, identity checks, profile
 * edits, avatar upload and account deletion. Flows of several requests are tied together by
 * sim.pending, whose keys start with "hash:", "code:" or "proof:". A hash records a user and a
 * purpose, a code is sent under that hash, and the right code turns the hash into a proof that the
 * password, contact or deletion route then asks for. Handlers change the user objects in
 * sim.fixture directly, so later requests see the edit at once. Refusals are thrown as CloudError
 * with an HTTP status.
 */
import { randomBytes } from 'node:crypto';
import { CloudError } from '../core/errors';
import type { CloudContext, CloudServer } from './cloud-server';
import type { CloudSimUser } from './fixture';
import { ok } from './reply';

/**
 * Narrows an unknown body value to a non-empty string. A missing field, a number and '' all end as
 * a 400 that names the field, so handlers can use the result without further checks.
 */
const text = (value: unknown, name: string): string => {
  if (typeof value !== 'string' || value === '') throw new CloudError(400, `${name} must be a text`);
  return value;
};

/**
 * Keeps the given number of characters at each end around four fixed stars, so the real length
 * does not show: with 3 and 4, '13800001234' becomes '138****1234'. A value of 7 characters or
 * fewer would be wholly revealed by that, so it becomes stars only.
 */
function mask(value: string | null | undefined, keepStart: number, keepEnd: number): string {
  if (!value) return '';
  if (value.length <= keepStart + keepEnd) return '*'.repeat(value.length);
  return `${value.slice(0, keepStart)}****${value.slice(value.length - keepEnd)}`;
}

function maskEmail(email: string | null | undefined): string {
  if (!email) return '';
  const at = email.indexOf('@');
  return at > 0 ? `${email.slice(0, 1)}***${email.slice(at)}` : mask(email, 1, 0);
}

/** The user record on the wire; the password and the simulator's own keys stay behind. */
export function userJson(user: CloudSimUser) {
  // Optional fields fall back to null because a key holding undefined would vanish from the JSON.
  // The verified flags are derived: a contact counts as verified as soon as it is present.
  return {
    id: user.id,
    createTime: null,
    lastModifyTime: null,
    rowVersion: null,
    displayName: user.displayName,
    username: user.username,
    type: user.type,
    avatarHref: user.avatarHref ?? null,
    avatarBlurHash: null,
    nickname: user.nickname,
    email: user.email ?? null,
    emailVerified: Boolean(user.email),
    mobilePrefix: user.mobilePrefix ?? null,
    mobile: user.mobile ?? null,
    safeEmail: maskEmail(user.email),
    safeMobile: mask(user.mobile, 3, 4),
    mobileVerified: Boolean(user.mobile),
    ban: false,
    banTime: null,
    agentKey: null,
    mobileInfo: null,
    lastIpInfo: null,
    hasPassword: user.password !== null,
  };
}

function profileJson(user: CloudSimUser) {
  return {
    user: userJson(user),
    adminUser: null,
    organization: [],
    scoreEntry: user.scoreEntry ?? [],
    examiner: user.examiner ?? null,
  };
}

/**
 * Opens a session through sim.signIn and lays both tokens beside the user, so clients read
 * accessToken at the top level of the reply.
 */
async function signInResult(sim: CloudServer, user: CloudSimUser) {
  const pair = await sim.signIn(user);
  return { user: userJson(user), ...pair };
}

/**
 * The data key follows the spread, so the token wins over any data the plain reply might bring.
 */
function tokenMessage(ctx: CloudContext, token: string) {
  return { ...ok(ctx), data: { token } };
}

/** Takes a value kept by an earlier step of a flow; each one serves once. */
function take(sim: CloudServer, key: string, message: string): Record<string, unknown> {
  // Reading and deleting happen with no await between them, so two requests cannot both obtain the
  // same entry.
  const value = sim.pending.get(key);
  if (!value) throw new CloudError(400, message);
  sim.pending.delete(key);
  return value;
}

/**
 * Starts an identity check: 16 random bytes give a 32-digit hex key, and the entry behind it
 * remembers whom it is for and why. The caller gets only masked contacts, enough to choose where
 * the code should go.
 */
function newHash(sim: CloudServer, user: CloudSimUser, purpose: string) {
  const hash = randomBytes(16).toString('hex');
  sim.pending.set(`hash:${hash}`, { userId: user.id, purpose });
  return {
    hash,
    username: user.username,
    info: { email: maskEmail(user.email), mobile: mask(user.mobile, 3, 4) },
  };
}

/**
 * Spends a proof and returns its user. The entry is gone before the purpose is compared, so a
 * proof shown for the wrong purpose cannot be used again. A null purpose would accept any proof.
 * The user is looked up afresh because the account may have been deleted since the proof was made.
 */
function takeProof(sim: CloudServer, token: unknown, purpose: string | null): CloudSimUser {
  const proof = take(sim, `proof:${text(token, 'verifySuccessToken')}`, '身份验证已失效');
  if (purpose !== null && proof.purpose !== purpose) throw new CloudError(400, '身份验证用途不符');
  const user = sim.userById(proof.userId as number);
  if (!user) throw new CloudError(404, '用户不存在');
  return user;
}

/** Uploads larger than this are refused before they are read as pictures. */
export const AVATAR_MAX_BYTES = 2 * 1024 * 1024;

/** The bytes of the multipart part named "file", or null. */
function filePart(raw: Buffer, boundary: string): { bytes: Buffer } | null {
  // Walks from delimiter to delimiter on raw bytes, since decoding the picture as text could
  // damage it. The closing delimiter has no blank line after it, so the search for one fails there
  // and ends the walk with null.
  const delimiter = Buffer.from(`--${boundary}`);
  let start = raw.indexOf(delimiter);
  while (start !== -1) {
    const headEnd = raw.indexOf('\r\n\r\n', start);
    if (headEnd === -1) return null;
    const next = raw.indexOf(delimiter, headEnd);
    if (next === -1) return null;
    const head = raw.subarray(start, headEnd).toString('latin1');
    if (/content-disposition: form-data; name="file"; filename="[^"]+"/i.test(head)) {
      // The 4 skipped bytes are the blank line's CRLF CRLF, and the 2 dropped at the end are the
      // CRLF that belongs to the next delimiter. Without this the stored picture would differ from
      // the uploaded one.
      return { bytes: raw.subarray(headEnd + 4, next - 2) };
    }
    start = next;
  }
  return null;
}

/**
 * Recognises a picture by its leading bytes. Latin1 maps each byte to one character, so 0x89
 * compares as '\x89', which UTF-8 decoding would not give. WebP carries a length in bytes 4 to 7,
 * hence the two separate checks. Input that is too short matches nothing and yields null.
 */
function imageKind(bytes: Buffer): { type: string; ext: string } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes.subarray(0, 4).toString('latin1') === '\x89PNG') return { type: 'image/png', ext: 'png' };
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return { type: 'image/webp', ext: 'webp' };
  return null;
}

/**
 * Handlers read sim.fixture.users on each request instead of keeping the array, because account
 * deletion replaces it with a new one.
 */
export function registerAccountRoutes(sim: CloudServer): void {
  sim.route('POST', '/v2/auth/login', 'public', async (ctx) => {
    const username = text(ctx.body.username, 'username');
    const user = sim.fixture.users.find((u) => u.username === username);
    // The null check must stay: an account made by phone has a null password, and a body with
    // password null would otherwise equal it. All three failures share one message, so the reply
    // does not tell which names exist.
    if (!user || user.password === null || user.password !== ctx.body.password) {
      throw new CloudError(400, '用户名或密码错误');
    }
    return signInResult(sim, user);
  });

  sim.route('POST', '/v2/auth/loginByPhone', 'public', async (ctx) => {
    const token = text(ctx.body.token, 'token');
    // The entry is only read here, so a mistyped code can be corrected with the same token. It is
    // deleted once the code matches. The purpose check keeps codes sent for identity checks or
    // contact edits from signing anyone in.
    const sent = sim.pending.get(`code:${token}`);
    if (sent?.purpose !== 'login') throw new CloudError(400, '验证码已失效');
    if (sent.code !== ctx.body.code) throw new CloudError(400, '验证码错误');
    sim.pending.delete(`code:${token}`);
    let user = sim.fixture.users.find((u) => u.mobilePrefix === sent.prefix && u.mobile === sent.phone);
    if (!user) {
      if (ctx.body.autoRegister !== true) throw new CloudError(400, '该手机号未注册');
      const id = sim.newId();
      // An unknown number becomes an account when autoRegister is exactly true. The id supplies
      // the names, so id 900 gives 'u900' and '用户900', and the null password leaves sign-in by
      // phone as its way in until one is set.
      user = {
        id,
        username: `u${id}`,
        password: null,
        displayName: `用户${id}`,
        nickname: `用户${id}`,
        type: 'user',
        mobilePrefix: sent.prefix as string,
        mobile: sent.phone as string,
      };
      sim.fixture.users.push(user);
    }
    return signInResult(sim, user);
  });

  sim.route('POST', '/v2/auth/refreshToken', 'public', async (ctx) => {
    const session = await sim.verifyToken(text(ctx.body.refreshToken, 'refreshToken'), 'refresh');
    const user = session ? sim.userById(session.userId) : null;
    // A token can outlive its account, so the user is checked as well as the session. The new pair
    // is issued on the same session, not on a fresh one.
    if (!session || !user) throw new CloudError(401, 'Unauthorized');
    return { user: userJson(user), ...(await sim.issuePair(session)) };
  });

  sim.route('POST', '/v2/auth/logout', 'public', (ctx) => {
    // Only the session of this request is switched off. A call without one gets the same reply, so
    // signing out twice does no harm.
    if (ctx.session) ctx.session.active = false;
    return ok(ctx, '已退出登录');
  });

  sim.route('GET', '/v2/auth/profile', 'bearer', (ctx) => profileJson(ctx.user!));

  sim.route('POST', '/v2/auth/verifyFind', 'public', (ctx) => {
    const username = text(ctx.body.username, 'username');
    const { random, time, sign } = ctx.body;
    // The signed values are brought to fixed types first, since the body may hold either as text
    // or number. The call returns nothing, so the handler goes on unless it throws.
    sim.checkSignature({ random: String(random), time: Number(time), username }, sign, random, time);
    if (ctx.body.purpose !== 'EditPassword') throw new CloudError(400, 'purpose must be EditPassword');
    const user = sim.fixture.users.find((u) => u.username === username);
    if (!user) throw new CloudError(404, '用户不存在');
    return newHash(sim, user, 'EditPassword');
  });

  sim.route('GET', '/v2/auth/verifyMe', 'bearer', (ctx) => {
    const purpose = ctx.url.searchParams.get('purpose') ?? '';
    // A missing purpose becomes '' and is refused by the same list. The accepted one travels from
    // the hash into the proof, where takeProof compares it.
    if (!['EditPhone', 'EditEmail', 'DelUser', 'EditPassword'].includes(purpose)) {
      throw new CloudError(400, 'purpose is not known');
    }
    return newHash(sim, ctx.user!, purpose);
  });

  sim.route('POST', '/v2/auth/verifySendCodeMe', 'public', (ctx) => {
    const hash = text(ctx.body.hash, 'hash');
    const check = sim.pending.get(`hash:${hash}`);
    const user = check ? sim.userById(check.userId as number) : null;
    if (!check || !user) throw new CloudError(400, '验证已失效');
    // The type picks the contact on record. An unknown type, or a contact the user lacks, gives no
    // address and a 400. The hash is only read, so another code can be requested under it.
    const to =
      ctx.body.type === 'VerifyPhone' ? user.mobile : ctx.body.type === 'VerifyEmail' ? user.email : null;
    if (!to) throw new CloudError(400, '该验证方式不可用');
    return { token: sim.sendCode(to, 'verify', { hash, type: ctx.body.type }) };
  });

  sim.route('POST', '/v2/auth/getProofOfIdentity', 'public', (ctx) => {
    const hash = text(ctx.body.hash, 'hash');
    const sent = sim.pending.get(`code:${text(ctx.body.token, 'token')}`);
    // A code counts only with the hash and type it was sent for. Login codes are stored without a
    // hash, so they cannot match the non-empty one required here.
    if (!sent || sent.hash !== hash || sent.type !== ctx.body.type) throw new CloudError(400, '验证码已失效');
    if (sent.code !== ctx.body.code) throw new CloudError(400, '验证码错误');
    sim.pending.delete(`code:${ctx.body.token}`);
    // The hash is taken after the code has matched, so a wrong code leaves both entries for
    // another try. The proof inherits user and purpose from the hash, not from the request body.
    const check = take(sim, `hash:${hash}`, '验证已失效');
    const verifySuccessToken = randomBytes(16).toString('hex');
    sim.pending.set(`proof:${verifySuccessToken}`, { userId: check.userId, purpose: check.purpose });
    return { verifySuccessToken };
  });

  sim.route('POST', '/v2/auth/sendEditCode', 'bearer', (ctx) => {
    const proof = sim.pending.get(`proof:${text(ctx.body.verifySuccessToken, 'verifySuccessToken')}`);
    if (!proof || proof.userId !== ctx.user!.id) throw new CloudError(400, '身份验证已失效');
    const email = typeof ctx.body.email === 'string' ? ctx.body.email : null;
    const mobile = typeof ctx.body.mobile === 'string' ? ctx.body.mobile : null;
    const to = email ?? mobile;
    if (!to) throw new CloudError(400, 'email or mobile is required');
    // The new contact is stored with the code, and editContactInfo later writes these stored
    // values. What gets saved is therefore what was named when the code was requested.
    const extra = { email, mobile, prefix: ctx.body.prefix ?? null, userId: ctx.user!.id };
    return { token: sim.sendCode(to, 'edit', extra) };
  });

  sim.route('POST', '/v2/captcha/resend', 'public', (ctx) => {
    const old = take(sim, `code:${text(ctx.body.token, 'token')}`, '验证码已失效');
    // The old token is already spent by take. Address, purpose and old code are split off, and the
    // rest, such as hash and type or phone and prefix, moves to the new entry so the flow can go
    // on.
    const { to, code: _code, purpose, ...extra } = old;
    return tokenMessage(ctx, sim.sendCode(String(to), String(purpose), extra));
  });

  sim.route('PUT', '/v2/auth/verifyEditPassword', 'public', async (ctx) => {
    const user = takeProof(sim, ctx.body.verifySuccessToken, 'EditPassword');
    user.password = text(ctx.body.password, 'password');
    // Old sessions must end before the new sign-in, or the fresh session would be ended with them.
    // manualLogin is true when the request came without a signed-in user.
    sim.endSessionsOf(user.id);
    const pair = await sim.signIn(user);
    return { ...ok(ctx, '密码已修改'), data: { ...pair, manualLogin: ctx.user === null } };
  });

  sim.route('PUT', '/v2/auth/editContactInfo', 'bearer', (ctx) => {
    const proofKey = `proof:${text(ctx.body.verifySuccessToken, 'verifySuccessToken')}`;
    const proof = sim.pending.get(proofKey);
    if (!proof || proof.userId !== ctx.user!.id) throw new CloudError(400, '身份验证已失效');
    const sent = sim.pending.get(`code:${text(ctx.body.token, 'token')}`);
    if (sent?.purpose !== 'edit' || sent.userId !== ctx.user!.id) throw new CloudError(400, '验证码已失效');
    if (sent.code !== ctx.body.code) throw new CloudError(400, '验证码错误');
    // Proof and code are both spent only after every check has passed, so a mistyped code costs
    // neither.
    sim.pending.delete(proofKey);
    sim.pending.delete(`code:${ctx.body.token}`);
    if (typeof sent.email === 'string') ctx.user!.email = sent.email;
    if (typeof sent.mobile === 'string') {
      ctx.user!.mobile = sent.mobile;
      // A mobile sent without a prefix keeps the prefix already on record.
      ctx.user!.mobilePrefix = typeof sent.prefix === 'string' ? sent.prefix : ctx.user!.mobilePrefix;
    }
    return ok(ctx, '修改成功');
  });

  sim.route('PUT', '/v2/auth/editUsername', 'bearer', (ctx) => {
    const username = text(ctx.body.username, 'username');
    // The user's own record is left out, so saving an unchanged name succeeds. The
    // userNameUsedTest route makes no such exception and reports the caller's own name as taken.
    if (sim.fixture.users.some((u) => u.username === username && u.id !== ctx.user!.id)) {
      throw new CloudError(400, '用户名已存在！');
    }
    ctx.user!.username = username;
    return ok(ctx, '修改成功');
  });

  sim.route('PUT', '/v2/auth/editNickname', 'bearer', (ctx) => {
    ctx.user!.nickname = text(ctx.body.nickname, 'nickname');
    return ok(ctx, '修改成功');
  });

  sim.route('GET', '/v2/auth/userNameUsedTest', 'bearer', (ctx) => {
    const username = ctx.url.searchParams.get('username') ?? '';
    return { repeat: sim.fixture.users.some((u) => u.username === username) };
  });

  sim.route('POST', '/v2/captcha/sms', 'public', (ctx) => {
    const phone = text(ctx.body.phone, 'phone');
    const prefix = text(ctx.body.prefix, 'prefix');
    const { random, time, sign } = ctx.body;
    sim.checkSignature({ phone, prefix, random: String(random), time: Number(time) }, sign, random, time);
    if (ctx.body.purpose !== 'login') throw new CloudError(400, 'purpose must be login');
    // Phone and prefix are kept with the code, and loginByPhone finds or creates the account from
    // them.
    return tokenMessage(ctx, sim.sendCode(phone, 'login', { phone, prefix }));
  });

  sim.route('POST', '/v2/user/saveAvatar', 'bearer', (ctx) => {
    const type = ctx.req.headers['content-type'] ?? '';
    // The boundary may be quoted or bare, so it lands in group 1 or group 2.
    const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
    if (!type.startsWith('multipart/form-data') || !boundary)
      throw new CloudError(400, 'multipart body expected');
    // The limit applies to the whole body, multipart headers included, so the picture itself must
    // be slightly smaller. A body of exactly 2,097,152 bytes still passes.
    if (ctx.raw.length > AVATAR_MAX_BYTES) throw new CloudError(413, '图片过大');
    const file = filePart(ctx.raw, boundary[1] ?? boundary[2] ?? '');
    if (!file) throw new CloudError(400, 'file part expected');
    // The stored type comes from the bytes, never from the name or the part's header.
    const kind = imageKind(file.bytes);
    if (!kind) throw new CloudError(400, '不支持的图片格式');
    const id = `${ctx.user!.id}-${sim.newId()}.${kind.ext}`;
    sim.uploads.set(id, { contentType: kind.type, bytes: file.bytes });
    ctx.user!.avatarHref = `${sim.url}/avatars/${id}`;
    return ok(ctx, '头像已更新');
  });

  sim.route('GET', '/v2/user/delUserTest', 'bearer', () => ({
    pass: true,
    checks: [{ value: true, title: '账号状态', msg: '账号正常', desc: '' }],
  }));

  sim.route('DELETE', '/v2/user/delUserDo', 'bearer', (ctx) => {
    // The proof must belong to the signed-in user as well as carry the DelUser purpose. Sessions
    // are ended before the user leaves the list.
    const user = takeProof(sim, ctx.url.searchParams.get('verifySuccessToken'), 'DelUser');
    if (user.id !== ctx.user!.id) throw new CloudError(403, '身份验证不符');
    sim.endSessionsOf(user.id);
    sim.fixture.users = sim.fixture.users.filter((u) => u.id !== user.id);
    return ok(ctx, '账号已注销');
  });
}
