/**
 * Stand-in for the web view's Android native module. The library's own JavaScript stays real;
 * only the native side that answers a navigation is recorded here.
 */
export interface LockAnswer {
  readonly shouldStart: boolean;
  readonly lockIdentifier: number;
}

export const lockAnswers: LockAnswer[] = [];

export const fakeWebViewModule = {
  isFileUploadSupported: (): Promise<boolean> => Promise.resolve(false),
  shouldStartLoadWithLockIdentifier(shouldStart: boolean, lockIdentifier: number): void {
    lockAnswers.push({ shouldStart, lockIdentifier });
  },
};
