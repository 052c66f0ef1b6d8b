/** The splash page's controller. Stand-in until the splash page is built: it holds nothing yet. */
export class SplashController {
  dispose(): void {}
}
