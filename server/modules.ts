import type { StackModule } from './stack';
import { cloudModule } from './cloud';
import { shopModule } from './shop';
import { mapsModule } from './maps';
import { dispatchModule } from './dispatch';
import { devModule } from './dev/routes';

/** The stand-ins, in the order they register (later ones may use earlier ones' services). */
export const stackModules: StackModule[] = [
  cloudModule,
  shopModule,
  mapsModule,
  dispatchModule,
  devModule,
];
