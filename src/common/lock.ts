// A step that must run once at a time (a payment, a submission). A step that
// fails (a refusal the request layer has shown, a failed upload) gives the
// lock back at once so the user can try again; a step that completes keeps it
// until the caller releases it (usually when it leaves the screen).
export class Lock {
  private held = false;

  get isHeld(): boolean {
    return this.held;
  }

  /** Takes the lock; false when it is held already. */
  take(): boolean {
    if (this.held) return false;
    this.held = true;
    return true;
  }

  release(): void {
    this.held = false;
  }

  /** Runs `step` with the lock held; when it fails the lock is released and the failure goes on. */
  async attempt<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (error) {
      this.release();
      throw error;
    }
  }
}
