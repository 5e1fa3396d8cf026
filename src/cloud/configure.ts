import type { Platform } from '../platform/contracts';
import { D } from './d';
import type { RequestSigner } from './signer';
import { UserService } from './user-service';

/** Wires the cloud client at the composition root: the device services and the signer of signed requests. */
export function configureCloud(platform: Platform, signer: RequestSigner): void {
  D.configure(platform);
  UserService.instance.setSigner(signer);
}
