/**
 * The route table's check of pages that open without arguments, which the ask-AI pages may open.
 * The table imports every page, the ask-AI sheet's among them, so start-up hands the check in;
 * until then a web page opens nothing. Kept apart from the sheet's bridge, so start-up installs
 * it without loading the bridge.
 */
let argumentFreeRoute: (route: string) => boolean = () => false;

export function installArgumentFreeRouteCheck(check: (route: string) => boolean): void {
  argumentFreeRoute = check;
}

export function opensWithoutArguments(route: string): boolean {
  return argumentFreeRoute(route);
}
