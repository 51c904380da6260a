import type { TestFacade } from '../src/testing/e2e-facade-api';

export type { ServiceOperation, TestFacade } from '../src/testing/e2e-facade-api';

// The end-to-end build's test façade: the only way a test reaches the app's state.
declare global {
  interface Window {
    vq: TestFacade;
  }
}
