import { demoMapsApiKey } from '../../src/config/demo_defaults';
import type { StackModule } from '../stack';
import { registerMapsApi } from './maps_api';

// The maps web services' stand-in: geocoding and the distance matrix, deterministic, accepting
// the demo installation's key only.

export const mapsModule: StackModule = {
  name: 'maps',
  register(app) {
    registerMapsApi(app, { keys: [demoMapsApiKey] });
  },
};
