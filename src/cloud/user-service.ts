import { BehaviorSubject, type Observable } from 'rxjs';
import { logger } from '../shared/log';
import type { CloudClient } from './d';
import {
  type AppProfileDto,
  GetSMSDto,
  GetSMSDtoPurpose,
  LoginMobileDto,
  LoginMobileDtoAuthType,
  LoginPwdDto,
  LoginPwdDtoAuthType,
  LogoutBodyDto,
  type OkMessageToken,
  type SignInResultDto,
  VerifyFindDTO,
  VerifyFindDTOPurpose,
  type VerifyMeResDTO,
} from './models/index';
import { ApiException } from './runtime';
import { noSigner, parameterText, type RequestSigner } from './signer';

const FIRST_RUN = 'isFirstRun';
const REFUSED_PERMISSIONS = 'refusePermissionList';

/** The values that make a signed request: a fresh random, the time and the signature over both. */
interface Signed {
  random: string;
  time: number;
  sign: string;
}

/**
 * The app's account service: the signed-in user's profile as a replaying stream (null: logged out), the
 * logins, the signed requests and two device flags.
 */
export class UserService {
  private readonly _subject = new BehaviorSubject<AppProfileDto | null>(null);
  private signer: RequestSigner = noSigner;

  /** The service of one app, over that app's cloud client. */
  constructor(private readonly cloud: CloudClient) {}

  /** Sets who signs the SMS and recovery requests: the device host in the browser, a test salt in tests. */
  setSigner(signer: RequestSigner): void {
    this.signer = signer;
  }

  /** The latest profile at once, then every change. */
  get subject(): Observable<AppProfileDto | null> {
    return this._subject.asObservable();
  }

  get profile(): AppProfileDto | null {
    return this._subject.value;
  }

  get isLogin(): boolean {
    return this._subject.value !== null;
  }

  async loadUserProfile(): Promise<AppProfileDto> {
    try {
      const profile = await this.cloud.api.authGetProfile().bodyOrThrow();
      this._subject.next(profile);
      return profile;
    } catch (error) {
      if (error instanceof ApiException) this._subject.next(null);
      throw error;
    }
  }

  async login(username: string, password: string): Promise<SignInResultDto> {
    const body = new LoginPwdDto({
      username,
      password,
      authType: LoginPwdDtoAuthType.jwt,
      idfv: null,
      uuid: null,
    });
    const tokens = this.cloud.jwtToken;
    const result = await this.cloud.api.authSignIn(body).bodyOrThrow();
    await tokens.saveToken(result.accessToken, result.refreshToken);
    await this.loadUserProfile();
    return result;
  }

  async loginMobile(token: string, code: string): Promise<void> {
    const body = new LoginMobileDto({
      token,
      code,
      authType: LoginMobileDtoAuthType.jwt,
      idfv: null,
      uuid: null,
      autoRegister: true,
    });
    const tokens = this.cloud.jwtToken;
    const result = await this.cloud.api.authSignInByPhone(body).bodyOrThrow();
    await tokens.saveToken(result.accessToken, result.refreshToken);
    await this.loadUserProfile();
  }

  private async signed(params: Record<string, string>): Promise<Signed> {
    const random = crypto.randomUUID();
    const time = Date.now();
    const sign = await this.signer.sign(parameterText({ ...params, random, time }));
    return { random, time, sign };
  }

  /** Asks the service to send a login code by SMS. */
  async phoneCaptcha(prefix: string, phone: string): Promise<OkMessageToken> {
    const { random, time, sign } = await this.signed({ phone, prefix });
    const body = new GetSMSDto({
      phone,
      prefix,
      purpose: GetSMSDtoPurpose.login,
      time,
      random,
      sign,
      imageCode: null,
      imageToken: null,
    });
    return this.cloud.api.captchaGetCaptchaSms(body).bodyOrThrow();
  }

  /** Starts a password recovery for a user name. */
  async verifyFind(username: string): Promise<VerifyMeResDTO> {
    const { random, time, sign } = await this.signed({ username });
    const body = new VerifyFindDTO({
      username,
      sign,
      time,
      random,
      imageCode: null,
      imageToken: null,
      purpose: VerifyFindDTOPurpose.editpassword,
    });
    return this.cloud.api.authVerifyFind(body).bodyOrThrow();
  }

  /**
   * Forgets the tokens and the profile first, then tells the service; with the tokens gone the request
   * carries no bearer. Its reply is ignored, and a failure on the way reaches the caller.
   */
  async logout(): Promise<void> {
    const api = this.cloud.api;
    const body = new LogoutBodyDto({ idfv: null, uuid: null, openId: null, openUserId: null });
    await this.cloud.jwtToken.clearToken();
    this._subject.next(null);
    await api.authLogout(body);
  }

  async setFirstRun(value = false): Promise<void> {
    this.cloud.platform.preferences.setBool(FIRST_RUN, value);
  }

  async setRefusePermissionList(names: readonly string[]): Promise<void> {
    logger.info(`收到的拒绝权限列表 :${JSON.stringify(names)}`);
    this.cloud.platform.preferences.setStringList(REFUSED_PERMISSIONS, names);
  }

  async getRefusePermissionList(): Promise<Set<string>> {
    return new Set(this.cloud.platform.preferences.getStringList(REFUSED_PERMISSIONS) ?? []);
  }
}
