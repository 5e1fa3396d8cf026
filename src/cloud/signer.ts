import type { RequestSigner } from '../platform/contracts';

export type { RequestSigner };

/** Stands in until a signer is wired: signed requests fail rather than go out unsigned. */
export const noSigner: RequestSigner = {
  sign: async () => {
    throw new Error('request signing is not available');
  },
};

/** "a=1&b=2" from the parameters in alphabetical order of their names, values as they are. */
export function parameterText(params: Record<string, string | number>): string {
  return Object.keys(params)
    .sort()
    .map((name) => `${name}=${params[name]}`)
    .join('&');
}
