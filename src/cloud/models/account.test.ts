/*
 * Pins down how the account models read replies and write request bodies: which keys must be
 * present, what absent ones become, the order keys are written in and which values the text form
 * hides. Each case passes a plain object to `fromJson` or builds a body through its constructor,
 * then checks fields, `toJson()` output or the template-literal text. Cases share the `userJson`
 * fixture and vary it by spreading it into a new object, so they do not depend on running in
 * order.
 */
import { describe, expect, it } from 'vitest';
import { TypeConversionError } from '../engine/index';
import {
  AppProfileDto,
  BaseMessage,
  DelUserTestResDTO,
  GetProofOfIdentityDTO,
  GetProofOfIdentityDTOType,
  GetSMSDto,
  GetSMSDtoPurpose,
  LastIpInfoType,
  LoginPwdDto,
  LoginPwdDtoAuthType,
  LogoutBodyDto,
  OkMessageJWTTokenPack,
  OkMessageToken,
  SendEditCodeDTO,
  SignInResultDto,
  User,
  UserType,
  UserUsedTestResDTO,
  VerifyFindDTO,
  VerifyFindDTOPurpose,
  VerifyMeResDTO,
  VerifySendCodeMeDTO,
  VerifySendCodeMeDTOType,
} from './index';
import { userJson, without } from './testing/fixtures';

describe('envelopes and sign-in', () => {
  it('reads a bare acknowledgement and writes all four keys back in order', () => {
    const m = BaseMessage.fromJson({ statusCode: 200, message: 'ok' });
    // Compared as JSON text because `toEqual` on objects ignores key order. The two absent keys
    // must come back as explicit nulls, not be dropped.
    expect(JSON.stringify(m.toJson())).toBe('{"statusCode":200,"message":"ok","timestamp":null,"path":null}');
  });

  // Each row wraps its read in a function, so the error is thrown inside the assertion and not
  // while the table is built. The location row also lacks `range` and `ll`, but absent lists read
  // as empty, so `metro` alone causes its failure.
  it.each([
    ['OkMessageToken without data', () => OkMessageToken.fromJson({ statusCode: 200, message: 'ok' })],
    [
      'OkMessageJWTTokenPack with data null',
      () => OkMessageJWTTokenPack.fromJson({ statusCode: 1, message: '', data: null }),
    ],
    ['SignInResultDto without user', () => SignInResultDto.fromJson({ accessToken: 'a' })],
    ['User without safeEmail', () => User.fromJson(without(userJson, 'safeEmail'))],
    [
      'LastIpInfoType without metro',
      () =>
        LastIpInfoType.fromJson({ country: 'c', region: 'r', eu: '0', timezone: 't', city: 'c', area: 1 }),
    ],
  ])('%s fails', (_, readIt) => {
    expect(readIt).toThrow(TypeConversionError);
  });

  it('reads a sign-in result without tokens, a user type it does not know as unknown', () => {
    const r = SignInResultDto.fromJson({ user: { ...userJson, type: 'root' } });
    expect([r.accessToken, r.refreshToken]).toEqual([null, null]);
    expect(r.user.type).toBe(UserType.unknown);
    // The unknown member is written as null, so the text 'root' does not survive a read and a
    // write.
    expect(r.user.toJson().type).toBeNull();
    // An absent type is no error, although the field is not declared optional: it gives the same
    // member as an unfamiliar text.
    expect(User.fromJson(without(userJson, 'type')).type).toBe(UserType.unknown);
    expect(User.fromJson({ ...userJson, type: 'admin' }).type).toBe(UserType.admin);
  });

  it('reads a location without its two lists as empty lists', () => {
    const l = LastIpInfoType.fromJson({
      country: 'c',
      region: 'r',
      eu: '0',
      timezone: 't',
      city: 'c',
      metro: 0,
      area: 1,
    });
    // The lists are the exception to the rule that an undeclared-optional key must be present.
    // `metro: 0` above counts as a value, not as a missing one.
    expect([l.range, l.ll]).toEqual([[], []]);
  });

  it('writes the login and logout bodies with every key', () => {
    const login = new LoginPwdDto({ username: 'alice', password: 'pw', authType: LoginPwdDtoAuthType.jwt });
    expect(JSON.stringify(login.toJson())).toBe(
      '{"username":"alice","password":"pw","authType":"jwt","idfv":null,"uuid":null}',
    );
    expect(JSON.stringify(new LogoutBodyDto({}).toJson())).toBe(
      '{"idfv":null,"uuid":null,"openId":null,"openUserId":null}',
    );
  });

  it('masks tokens and passwords in text forms', () => {
    const r = SignInResultDto.fromJson({ user: userJson, accessToken: 'AAA.BBB.CCC', refreshToken: 'RRR' });
    const pack = OkMessageJWTTokenPack.fromJson({
      statusCode: 200,
      message: 'ok',
      data: { accessToken: 'AAA' },
    });
    const login = new LoginPwdDto({
      username: 'alice',
      password: 'secret-pw',
      authType: LoginPwdDtoAuthType.jwt,
    });
    // Interpolation calls `toString()`, the form that masks; `toJson()` still carries the real
    // password, as the login body test shows.
    for (const text of [`${r}`, `${pack}`, `${login}`]) {
      expect(text).not.toMatch(/AAA|RRR|secret-pw/);
      // Without this check, a text form that merely dropped the secret fields would pass too.
      expect(text).toContain('***');
    }
    // A masked field that is null prints as null, so the text still tells an absent token from a
    // hidden one.
    expect(`${pack}`).toContain('"refreshToken":null');
  });
});

describe('profile', () => {
  const org = { id: 1, name: 'School', type: 2, creatorUserId: 7 };

  it('reads a profile holding only a user, with empty lists, and writes all five keys', () => {
    const p = AppProfileDto.fromJson({ user: userJson });
    expect([p.adminUser, p.examiner, p.organization, p.scoreEntry]).toEqual([null, null, [], []]);
    expect(Object.keys(p.toJson())).toEqual(['user', 'adminUser', 'organization', 'scoreEntry', 'examiner']);
  });

  // Each change is spread over a valid profile, so a row breaks one thing only. A fault deep
  // inside a list entry rejects the whole profile; the entry is not skipped.
  it.each<[string, Record<string, unknown>]>([
    ['no user', { user: undefined }],
    ['a null user', { user: null }],
    [
      'counts without enrolling',
      { organization: [{ ...org, counts: { player: 1, match: 1, delegation: 1 } }] },
    ],
    ['a null organisation', { organization: [null] }],
    ['a score entry without mid', { scoreEntry: [{ title: 't', href: 'http://x' }] }],
    ['a createTime that is no date', { organization: [{ ...org, createTime: 'soon' }] }],
  ])('fails as a whole with %s', (_, change) => {
    expect(() => AppProfileDto.fromJson({ user: userJson, ...change })).toThrow(TypeConversionError);
  });

  it('holds delTime as unparsed text and widens or truncates the numbers of an organisation', () => {
    const p = AppProfileDto.fromJson({
      user: userJson,
      organization: [{ ...org, delTime: 'someday', certified: 1, banTime: 90.5 }],
    });
    const o = p.organization[0]!;
    // 90.5 becomes 90, where rounding half up would give 91. `delTime` takes any text, while
    // 'soon' as `createTime` fails in the table above.
    expect([o.delTime, o.certified, o.banTime]).toEqual(['someday', 1, 90]);
    expect(o.toJson().delTime).toBe('someday');
  });

  it('reads a score entry with or without its automatic login, and masks the login key', () => {
    const p = AppProfileDto.fromJson({
      user: userJson,
      scoreEntry: [
        { title: 'A', href: 'http://10.0.0.2:8080', mid: 3, autoLogin: { username: 'judge1', key: 'k-123' } },
        { title: 'B', href: 'http://10.0.0.3', mid: 4.0 },
      ],
    });
    expect(p.scoreEntry.map((e) => e.autoLogin?.username ?? null)).toEqual(['judge1', null]);
    expect(p.scoreEntry[0]!.autoLogin!.key).toBe('k-123');
    // The key sits two models below the profile, so masking has to hold through nested text forms.
    expect(`${p}`).not.toContain('k-123');
  });
});

describe('account verification', () => {
  it('writes the SMS and recovery bodies with every key in their own order', () => {
    const sms = new GetSMSDto({
      phone: '13800000000',
      prefix: '86',
      purpose: GetSMSDtoPurpose.login,
      time: 1714552200000,
      random: 'r',
      sign: 's',
    });
    // Entries are compared as an array, which makes their order count; the two image keys come
    // last here.
    expect(Object.entries(sms.toJson())).toEqual([
      ['phone', '13800000000'],
      ['prefix', '86'],
      ['purpose', 'login'],
      ['time', 1714552200000],
      ['random', 'r'],
      ['sign', 's'],
      ['imageCode', null],
      ['imageToken', null],
    ]);
    const find = new VerifyFindDTO({
      username: 'alice',
      sign: 's',
      time: 1,
      random: 'r',
      purpose: VerifyFindDTOPurpose.editpassword,
    });
    // Here the image keys stand before `purpose`, unlike in the SMS body.
    expect(Object.keys(find.toJson())).toEqual([
      'username',
      'sign',
      'time',
      'random',
      'imageCode',
      'imageToken',
      'purpose',
    ]);
    // The written text has its own capitals and differs from the member name `editpassword`.
    expect(find.toJson().purpose).toBe('EditPassword');
  });

  it('writes the channel of both identity-check steps as the same text', () => {
    const send = new VerifySendCodeMeDTO({ hash: 'h', type: VerifySendCodeMeDTOType.verifyphone });
    const proof = new GetProofOfIdentityDTO({
      hash: 'h',
      token: 't',
      code: '1234',
      type: GetProofOfIdentityDTOType.verifyphone,
    });
    // The two steps use separate enumerations, so a change to one text must be made in both.
    expect([send.toJson().type, proof.toJson().type]).toEqual(['VerifyPhone', 'VerifyPhone']);
    expect(`${proof}`).toBe('{"hash":"***","token":"***","code":"***","type":"VerifyPhone"}');
  });

  it('writes a contact change for e-mail and for phone with all four keys', () => {
    // `toEqual` treats undefined like a missing key but not null, so the unused `mobile` and
    // `prefix` must really be null.
    expect(new SendEditCodeDTO({ email: 'a@x.org', verifySuccessToken: 'p' }).toJson()).toEqual({
      email: 'a@x.org',
      mobile: null,
      verifySuccessToken: 'p',
      prefix: null,
    });
    expect(
      new SendEditCodeDTO({ mobile: '1380', prefix: '86', verifySuccessToken: 'p' }).toJson().email,
    ).toBeNull();
  });

  it('reads the replies: info absent, checks absent, repeat strictly a flag', () => {
    const me = VerifyMeResDTO.fromJson({ hash: 'h', username: 'alice' });
    expect(me.info).toBeNull();
    // The quotes matter: a bare h would also match the key `hash`.
    expect(`${me}`).not.toContain('"h"');
    expect(DelUserTestResDTO.fromJson({ pass: false }).checks).toEqual([]);
    // `checks` may be absent, but an entry that does not fit still fails the whole reply.
    expect(() =>
      DelUserTestResDTO.fromJson({ pass: true, checks: [{ value: true, title: 't', msg: 'm' }] }),
    ).toThrow(TypeConversionError);
    expect(UserUsedTestResDTO.fromJson({ repeat: true }).repeat).toBe(true);
    // Neither the text 'true' nor a missing key is turned into a boolean, so an unclear reply
    // cannot pass for "not repeated".
    for (const json of [{ repeat: 'true' }, {}]) {
      expect(() => UserUsedTestResDTO.fromJson(json)).toThrow(TypeConversionError);
    }
  });
});
