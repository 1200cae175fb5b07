import { Controller } from "../../../framework/controller.ts";
import type { HomeController } from "../home/controllers.ts";

/** The reader's controller; it carries no behaviour of its own. */
export class OpenBookLogic extends Controller {}

/**
 * The reader's document has loaded; called once per opening of a book. This
 * is where the interstitial is asked for.
 */
export function onDocumentLoaded(homeController: HomeController): void {
  homeController.interstitialController.show();
}
