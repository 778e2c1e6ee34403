import { provideOnDemand } from '@/ui/onDemand';

/** The web build's on-demand chunk. */
export function installOnDemand(): void {
  provideOnDemand(() => import('./onDemandParts'));
}
