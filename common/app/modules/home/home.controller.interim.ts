/**
 * The home frame's controller. Stand-in until the home frame is built: it has no state yet and
 * its start-up work is empty; the flavor's variant adds its own on top.
 */
export class HomeController {
  /** The home page's start-up work. */
  onInit(): void {}

  dispose(): void {}
}
