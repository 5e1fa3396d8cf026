export { type AppCloud, createCloud } from './configure';
export { CloudClient, CloudUrlError, HOST_PREFERENCE } from './d';
export { JwtAuthInterceptors } from './jwt-interceptors';
export { getJwtPayload, JwtToken, PayloadModel, type TokenPair, type TokenRefresher } from './jwt-token';
export {
  ApiException,
  bodyOrThrow,
  type CloudRequest,
  CloudResponse,
  CloudTransportError,
  FutureResponse,
  HttpResponseException,
  type MultipartFile,
} from './runtime';
export { isAcceptedCloudUrl } from './settings';
export { md5Hex, noSigner, parameterText, type RequestSigner, type SigningSalt, saltSigner } from './signing';
export { UserService } from './user-service';
export { Velorin } from './velorin';
