import { PageRouter } from './page-router';

let done = false;

/** The route table is filled once per process. */
export const PageRouterSetup = {
  setupOnce(): void {
    if (done) return;
    done = true;
    PageRouter.setupRouter();
  },
};
