/**
 * The hook the lookup screen calls after every lookup that found a name. The app does not ask
 * for store reviews yet, so it completes at once and does nothing.
 */
export class ReviewPrompt {
  private static _instance: ReviewPrompt | undefined;

  static get instance(): ReviewPrompt {
    return (ReviewPrompt._instance ??= new ReviewPrompt());
  }

  private constructor() {}

  async noteFound(): Promise<void> {}
}
