/** Reply envelopes, the sign-in and logout bodies, the sign-in result and the user account. */
import { defineBody, defineModel, f } from '../engine/index';
import { entityFields } from './entity';
import { LoginMobileDtoAuthType, LoginPwdDtoAuthType, UserType } from './enums';

const envelope = {
  statusCode: f.int(),
  message: f.string(),
  timestamp: f.dateTime().opt(),
  path: f.string().opt(),
};

/** The plain acknowledgement of a changing call. */
export class BaseMessage extends defineModel('BaseMessage', envelope) {}

export class TokenData extends defineModel('TokenData', {
  token: f.string().masked(),
}) {}

/** The reply of an SMS request: `data.token` names the code that was sent. */
export class OkMessageToken extends defineModel('OkMessageToken', {
  ...envelope,
  data: f.model(() => TokenData),
}) {}

export class JWTTokenPack extends defineModel('JWTTokenPack', {
  accessToken: f.string().masked().opt(),
  refreshToken: f.string().masked().opt(),
  manualLogin: f.bool().opt(),
}) {}

/** The reply of a password change: the new token pair. */
export class OkMessageJWTTokenPack extends defineModel('OkMessageJWTTokenPack', {
  ...envelope,
  data: f.model(() => JWTTokenPack),
}) {}

export class RefreshTokenDto extends defineBody('RefreshTokenDto', {
  refreshToken: f.string().masked().opt(),
}) {}

export class MobileInfo extends defineModel('MobileInfo', {
  city: f.string(),
  province: f.string(),
  type: f.string(),
}) {}

/** Where the user last connected from. */
export class LastIpInfoType extends defineModel('LastIpInfoType', {
  range: f.list.string(),
  country: f.string(),
  region: f.string(),
  eu: f.string(),
  timezone: f.string(),
  city: f.string(),
  ll: f.list.string(),
  metro: f.double(),
  area: f.double(),
}) {}

/** A cloud user account. */
export class User extends defineModel('User', {
  ...entityFields,
  displayName: f.string(),
  username: f.string(),
  type: f.enumeration(UserType),
  avatarHref: f.string().opt(),
  avatarBlurHash: f.string().opt(),
  nickname: f.string(),
  email: f.string().opt(),
  emailVerified: f.bool().opt(),
  mobilePrefix: f.string().opt(),
  mobile: f.string().opt(),
  safeEmail: f.string(),
  safeMobile: f.string(),
  mobileVerified: f.bool().opt(),
  ban: f.bool().opt(),
  banTime: f.dateTime().opt(),
  agentKey: f.string().masked().opt(),
  mobileInfo: f.model(() => MobileInfo).opt(),
  lastIpInfo: f.model(() => LastIpInfoType).opt(),
  hasPassword: f.bool().opt(),
}) {}

/** The reply of the logins and of the token refresh. */
export class SignInResultDto extends defineModel('SignInResultDto', {
  user: f.model(() => User),
  accessToken: f.string().masked().opt(),
  refreshToken: f.string().masked().opt(),
}) {}

export class LoginPwdDto extends defineBody('LoginPwdDto', {
  username: f.string(),
  password: f.string().masked(),
  authType: f.enumeration(LoginPwdDtoAuthType),
  idfv: f.string().opt(),
  uuid: f.string().opt(),
}) {}

export class LoginMobileDto extends defineBody('LoginMobileDto', {
  token: f.string().masked(),
  code: f.string().masked(),
  authType: f.enumeration(LoginMobileDtoAuthType),
  idfv: f.string().opt(),
  uuid: f.string().opt(),
  autoRegister: f.bool().opt(),
}) {}

/** The body of the logout call; the app always sends its four keys as null. */
export class LogoutBodyDto extends defineBody('LogoutBodyDto', {
  idfv: f.string().opt(),
  uuid: f.string().opt(),
  openId: f.string().opt(),
  openUserId: f.string().opt(),
}) {}
