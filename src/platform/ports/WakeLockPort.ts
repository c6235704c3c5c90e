/** Keeps the screen on. Both calls may be repeated; releasing a lock not held does nothing. */
export interface WakeLockPort {
  engage(): Promise<void>;
  release(): Promise<void>;
  isEngaged(): Promise<boolean>;
}
