import type { Platform } from '../platform/contracts';
import { CloudClient } from './d';
import { noSigner, type RequestSigner } from './signer';
import { UserService } from './user-service';

/** An app's cloud client and its account service. */
export interface AppCloud {
  client: CloudClient;
  user: UserService;
}

/** An app's cloud client over its device services, with the signer of signed requests. */
export function createCloud(platform: Platform, signer: RequestSigner = noSigner): AppCloud {
  const client = new CloudClient(platform);
  const user = new UserService(client);
  user.setSigner(signer);
  return { client, user };
}
