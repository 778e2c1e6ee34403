/** Devices carry all their code in the bundle: nothing to provide. */
export function installOnDemand(): void {}
