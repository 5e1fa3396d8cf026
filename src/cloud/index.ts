export { type AppCloud, createCloud } from './configure';

export { JwtAuthInterceptors } from './jwt-interceptors';

export { JwtToken } from './jwt-token';
export { ApiException, CloudResponse } from './runtime';
export { saltSigner } from './signing';
export { UserService } from './user-service';

export { Velorin } from './velorin';
