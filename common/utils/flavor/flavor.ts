/** The build flavors. This build has one, `Global`. */
export enum Flavor {
  Global = 'Global',
}

/** The flavor's text form: "Flavor." and the member name. */
export function flavorText(flavor: Flavor): string {
  return `Flavor.${flavor}`;
}

/** The current flavor; `initFlavor` sets it at start-up. */
export let myFlavor: Flavor = Flavor.Global;

export function setMyFlavor(flavor: Flavor): void {
  myFlavor = flavor;
}

/** Whether this is the mainland-China build: never, in this build. */
export function isCN(): boolean {
  return false;
}
