/*
 * Turns each cloud operation into a description of one HTTP request plus a typed answer. A public
 * method picks the result model, verb and path, and adds a JSON body, a query or id headers where
 * the call takes them. `one` or `list` then registers the model's reader, attaches a converter for
 * the response text and passes it all to the shared `RestClient`. The class keeps no state besides
 * that client, so where calls have to follow one another, the order is up to the caller.
 */
import type { HttpPlatform } from '../platform/contracts';
import { type CloudModel, convertResponseBody, type ResultModel, registerResultReader } from './engine/index';
import {
  AppProfileDto,
  type AssignPlayerListDTO,
  type AutoAssignPlayerDTO,
  BaseMessage,
  type ClassArriveDTO,
  type ClassResetDTO,
  type ClassScoreDTO,
  DelUserTestResDTO,
  type EditDTO,
  type EditNicknameDTO,
  type EditUsernameDTO,
  type ExamClassAddBatchDTO,
  type ExamClassAddDTO,
  ExamClassList,
  ExamClassStatistics,
  ExamPlayerEnrollInfo,
  type GetProofOfIdentityDTO,
  GetProofOfIdentityResDTO,
  type GetSMSDto,
  type LoginMobileDto,
  type LoginPwdDto,
  type LogoutBodyDto,
  OkMessageJWTTokenPack,
  OkMessageToken,
  RecentExamListByIdentityRes,
  RecentExamListRes,
  type RefreshTokenDto,
  type ResendSmsDto,
  type SendEditCodeDTO,
  SendEditCodeRes,
  SignInResultDto,
  SummaryScoresRes,
  type UpdatePlayerStationNumberListDTO,
  UserUsedTestResDTO,
  type V2AuthVerifyMeGetPurpose,
  type VerifyEditPasswordDTO,
  type VerifyFindDTO,
  VerifyMeResDTO,
  type VerifySendCodeMeDTO,
  VerifySendCodeMeResDTO,
} from './models/index';
import {
  type CallSpec,
  FutureResponse,
  type HttpMethod,
  type Interceptor,
  type MultipartFile,
  type RequestBody,
  RestClient,
} from './runtime';

/**
 * Both forms end up as the same header text, because `ids` puts them through `String`: 42 and '42'
 * are interchangeable.
 */
type Id = string | number;

/**
 * The part of a request that a public method supplies; `one` and `list` spread it into a
 * `CallSpec` and add the converter. Optional fields that a method leaves out stay absent from the
 * spec.
 */
interface Call {
  method: HttpMethod;
  path: string;
  query?: Record<string, string>;
  headers?: Record<string, string>;
  body?: RequestBody;
}

/**
 * `toJson` runs while the service method is still building its call, so an exception from it
 * leaves that method directly and no `FutureResponse` is made.
 */
const json = (model: CloudModel): RequestBody => ({ kind: 'json', value: model.toJson() });

/** The ids of the exam calls travel as decimal text, "class-id" before "exam-id". */
function ids(classId: Id | null, examId: Id): Record<string, string> {
  // Only null drops the class header; a class id of 0 is still sent. `ids(null, 12)` gives just
  // 'exam-id': '12', while `ids(5, 12)` gives 'class-id': '5' and 'exam-id': '12'.
  return classId === null
    ? { 'exam-id': String(examId) }
    : { 'class-id': String(classId), 'exam-id': String(examId) };
}

/**
 * Exam and class ids are sent as headers and not in the path, so a call such as `/class/list` has
 * the same URL whichever exam it asks about. Anything that keys requests by URL alone would mix
 * exams up.
 */
const EXAM = '/v2/gradingTest/ExamIng';

/** The cloud service's REST interface: one method per call, each answering a pending response. */
export class Velorin {
  /**
   * Private, so code outside the class gets its instance from `create`; `client` stays readable
   * but cannot be reassigned.
   */
  private constructor(readonly client: RestClient) {}

  /** A client on `baseUrl` whose requests go through the platform's HTTP transport and the interceptors. */
  static create(baseUrl: URL, interceptors: readonly Interceptor[], http: HttpPlatform): Velorin {
    // `RestClient` takes the transport before the interceptors, the reverse of this method's own
    // parameter order.
    return new Velorin(new RestClient(baseUrl, http, interceptors));
  }

  /**
   * Read from the client on each access, so no second address is kept here that could drift from
   * it.
   */
  get baseUrl(): URL {
    return this.client.baseUrl;
  }

  /**
   * Sends a call that answers with a single object. `C` is the model class itself and the result
   * type is its instance type, so the argument alone fixes what callers get: passing
   * `AppProfileDto` yields `FutureResponse<AppProfileDto>`.
   */
  private one<C extends ResultModel>(model: C, call: Call): FutureResponse<InstanceType<C>> {
    type T = InstanceType<C>;
    // The reader is registered before the request goes out, so the converter cannot run ahead of
    // it. The same model comes through here again on later calls, so registration has to tolerate
    // repeats.
    registerResultReader(model);
    // The converter comes after the spread, so it would win over a field of that name in `call`.
    // The cast is a compile-time claim only: the value is not checked here to be a `T`, and null
    // passes through to the caller.
    const spec: CallSpec<T> = {
      ...call,
      converter: { convertBody: (text) => convertResponseBody(text, { kind: 'model', model }) as T | null },
    };
    // Not awaited: the caller receives the pending response and decides when to wait for it.
    return new FutureResponse(this.client.send(spec));
  }

  /**
   * Follows the same steps as `one`, but tells the converter to read a list. `model` describes a
   * single element, not the array. Both helpers accept any result model, so the compiler does not
   * notice when a call uses the wrong one.
   */
  private list<C extends ResultModel>(model: C, call: Call): FutureResponse<InstanceType<C>[]> {
    type T = InstanceType<C>;
    registerResultReader(model);
    // Null and an empty array are separate outcomes of the conversion, and callers have to be
    // ready for both.
    const spec: CallSpec<T[]> = {
      ...call,
      converter: { convertBody: (text) => convertResponseBody(text, { kind: 'list', model }) as T[] | null },
    };
    return new FutureResponse(this.client.send(spec));
  }

  // Accounts and sign-in.

  authGetProfile() {
    // The call names no user, so the account has to follow from what is added to the request
    // further on, for example by an interceptor.
    return this.one(AppProfileDto, { method: 'GET', path: '/v2/auth/profile' });
  }

  /**
   * Password sign-in, phone sign-in and token refresh all answer with `SignInResultDto`, so one
   * piece of calling code can take in the result of any of them.
   */
  authSignIn(body: LoginPwdDto) {
    return this.one(SignInResultDto, { method: 'POST', path: '/v2/auth/login', body: json(body) });
  }

  authSignInByPhone(body: LoginMobileDto) {
    return this.one(SignInResultDto, { method: 'POST', path: '/v2/auth/loginByPhone', body: json(body) });
  }

  authRefreshToken(body: RefreshTokenDto) {
    return this.one(SignInResultDto, { method: 'POST', path: '/v2/auth/refreshToken', body: json(body) });
  }

  /** `bearer`: the access token of the session to end, taken before the store forgot it. */
  authLogout(body: LogoutBodyDto) {
    return this.one(BaseMessage, { method: 'POST', path: '/v2/auth/logout', body: json(body) });
  }

  /**
   * Answers with the same model as `authVerifyMe`, but takes its input as a POST body instead of a
   * query value.
   */
  authVerifyFind(body: VerifyFindDTO) {
    return this.one(VerifyMeResDTO, { method: 'POST', path: '/v2/auth/verifyFind', body: json(body) });
  }

  authVerifyMe(purpose: V2AuthVerifyMeGetPurpose) {
    // A purpose whose `wire` is null yields an empty query, so the `purpose` key is left out
    // altogether instead of being sent without a usable value.
    const query: Record<string, string> = purpose.wire === null ? {} : { purpose: purpose.wire };
    return this.one(VerifyMeResDTO, { method: 'GET', path: '/v2/auth/verifyMe', query });
  }

  authVerifySendCodeMe(body: VerifySendCodeMeDTO) {
    return this.one(VerifySendCodeMeResDTO, {
      method: 'POST',
      path: '/v2/auth/verifySendCodeMe',
      body: json(body),
    });
  }

  authGetProofOfIdentity(body: GetProofOfIdentityDTO) {
    return this.one(GetProofOfIdentityResDTO, {
      method: 'POST',
      path: '/v2/auth/getProofOfIdentity',
      body: json(body),
    });
  }

  authSendEditCode(body: SendEditCodeDTO) {
    return this.one(SendEditCodeRes, { method: 'POST', path: '/v2/auth/sendEditCode', body: json(body) });
  }

  /**
   * The one account edit here that answers with `OkMessageJWTTokenPack` and not `BaseMessage`, so
   * its result should not be handled as a bare acknowledgement.
   */
  authVerifyEditPassword(body: VerifyEditPasswordDTO) {
    return this.one(OkMessageJWTTokenPack, {
      method: 'PUT',
      path: '/v2/auth/verifyEditPassword',
      body: json(body),
    });
  }

  authEditContactInfo(body: EditDTO) {
    return this.one(BaseMessage, { method: 'PUT', path: '/v2/auth/editContactInfo', body: json(body) });
  }

  authEditUsername(body: EditUsernameDTO) {
    return this.one(BaseMessage, { method: 'PUT', path: '/v2/auth/editUsername', body: json(body) });
  }

  authEditNickname(body: EditNicknameDTO) {
    return this.one(BaseMessage, { method: 'PUT', path: '/v2/auth/editNickname', body: json(body) });
  }

  /**
   * The name is passed on exactly as given; nothing is trimmed or encoded at this point.
   */
  authUsernameUsedTest(username: string) {
    return this.one(UserUsedTestResDTO, {
      method: 'GET',
      path: '/v2/auth/userNameUsedTest',
      query: { username },
    });
  }

  captchaGetCaptchaSms(body: GetSMSDto) {
    return this.one(OkMessageToken, { method: 'POST', path: '/v2/captcha/sms', body: json(body) });
  }

  captchaResendSms(body: ResendSmsDto) {
    return this.one(OkMessageToken, { method: 'POST', path: '/v2/captcha/resend', body: json(body) });
  }

  /** Uploads the avatar as the one multipart part "file"; callers apply `bodyOrThrow` like every call. */
  userSaveUserAvatar(file: MultipartFile) {
    // The shorthand `{ file }` sets the part's name as well as its content, so renaming the
    // parameter would also rename the part that is sent.
    return this.one(BaseMessage, {
      method: 'POST',
      path: '/v2/user/saveAvatar',
      body: { kind: 'multipart', parts: { file } },
    });
  }

  userDelUserTest() {
    return this.one(DelUserTestResDTO, { method: 'GET', path: '/v2/user/delUserTest' });
  }

  /**
   * The caller must already hold the token. This method neither obtains one nor calls
   * `userDelUserTest` first.
   */
  userDelUserDo(verifySuccessToken: string) {
    return this.one(BaseMessage, {
      method: 'DELETE',
      path: '/v2/user/delUserDo',
      query: { verifySuccessToken },
    });
  }

  // Grading exams.

  examiningRecentList() {
    // The one exam call that sends no id headers, since it is not about a particular exam.
    return this.list(RecentExamListByIdentityRes, { method: 'GET', path: `${EXAM}/exam/recentList` });
  }

  examiningExamInfo(examId: Id) {
    return this.one(RecentExamListRes, {
      method: 'GET',
      path: `${EXAM}/exam/info`,
      headers: ids(null, examId),
    });
  }

  /**
   * `ExamClassList` models one class, not a collection: here it is the element type of the list,
   * and `examiningClassInfoPoly` reads a single one.
   */
  examiningClassList(examId: Id) {
    return this.list(ExamClassList, {
      method: 'GET',
      path: `${EXAM}/class/list`,
      headers: ids(null, examId),
    });
  }

  /**
   * The class id comes before the exam id in every method that takes both. They share the type
   * `Id`, so swapping them compiles and addresses the wrong records.
   */
  examiningClassInfoPoly(classId: Id, examId: Id) {
    return this.one(ExamClassList, {
      method: 'GET',
      path: `${EXAM}/class/info/poly`,
      headers: ids(classId, examId),
    });
  }

  examiningClassStatistics(examId: Id) {
    return this.one(ExamClassStatistics, {
      method: 'GET',
      path: `${EXAM}/class/statistics`,
      headers: ids(null, examId),
    });
  }

  examiningScoreList(examId: Id) {
    return this.one(SummaryScoresRes, {
      method: 'GET',
      path: `${EXAM}/summary/scores`,
      headers: ids(null, examId),
    });
  }

  examiningNotAssignList(examId: Id) {
    return this.list(ExamPlayerEnrollInfo, {
      method: 'GET',
      path: `${EXAM}/player/notAssignList`,
      headers: ids(null, examId),
    });
  }

  examiningBatchCreate(body: ExamClassAddBatchDTO, examId: Id) {
    return this.one(BaseMessage, {
      method: 'POST',
      path: `${EXAM}/class/batchCreate`,
      headers: ids(null, examId),
      body: json(body),
    });
  }

  examiningUpdateClass(body: ExamClassAddDTO, classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/update`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  examiningDeleteClass(classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'DELETE',
      path: `${EXAM}/class/delete`,
      headers: ids(classId, examId),
    });
  }

  /**
   * The two headers are the whole input: there is no body, and the same holds for `examiningEnd`
   * and `examiningAllCheckIn`.
   */
  examiningStart(classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/start`,
      headers: ids(classId, examId),
    });
  }

  examiningEnd(classId: Id, examId: Id) {
    return this.one(BaseMessage, { method: 'PUT', path: `${EXAM}/class/end`, headers: ids(classId, examId) });
  }

  examiningReset(body: ClassResetDTO, classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/reset`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  /**
   * The path says `/class/`, but only the exam id is sent, so nothing in the request singles out
   * one class.
   */
  examiningCalculate(examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/calculate`,
      headers: ids(null, examId),
    });
  }

  /**
   * Sends no class id header, so any choice of classes would have to be part of the body.
   */
  examiningClassAutoAssignPlayer(body: AutoAssignPlayerDTO, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/autoAssignPlayer`,
      headers: ids(null, examId),
      body: json(body),
    });
  }

  examiningAssignPlayer(body: AssignPlayerListDTO, classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'POST',
      path: `${EXAM}/class/assignPlayer`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  /** `id` is the heat record's own id of the seat. */
  examiningDeleteAssignPlayer(classId: Id, examId: Id, id: number) {
    // `Math.trunc` keeps a fraction out of the path, so 41.9 becomes 41. The id must be finite,
    // because NaN would arrive in the path as text.
    return this.one(BaseMessage, {
      method: 'DELETE',
      path: `${EXAM}/class/deleteAssignPlayer/${Math.trunc(id)}`,
      headers: ids(classId, examId),
    });
  }

  examiningUpdatePlayerStationNumber(body: UpdatePlayerStationNumberListDTO, classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/updatePlayerStationNumber`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  /** `id` is the enrolment id of the seat to check in (or out). */
  examiningCheckIn(body: ClassArriveDTO, classId: Id, examId: Id, id: number) {
    // The path names the seat and the headers name the class and exam, so whether the seat is
    // checked in or out can only come from the body.
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/arrive/${Math.trunc(id)}`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  /**
   * Takes no body, so unlike `examiningCheckIn` it has no way to ask for the reverse.
   */
  examiningAllCheckIn(classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/allArrive`,
      headers: ids(classId, examId),
    });
  }

  /**
   * Shares its path with `examiningDeleteScore`; the verb alone separates writing a score from
   * removing it.
   */
  examClassScore(body: ClassScoreDTO, classId: Id, examId: Id) {
    return this.one(BaseMessage, {
      method: 'PUT',
      path: `${EXAM}/class/score`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }

  /** A DELETE with a JSON body: the same record the score call sends. */
  examiningDeleteScore(body: ClassScoreDTO, classId: Id, examId: Id) {
    // The headers reach only down to the class, so the body has to say which score goes. A
    // transport that dropped the body of a DELETE would lose that.
    return this.one(BaseMessage, {
      method: 'DELETE',
      path: `${EXAM}/class/score`,
      headers: ids(classId, examId),
      body: json(body),
    });
  }
}
