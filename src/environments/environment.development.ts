import { AppEnvironment } from './environment.model';
import { environment as demo } from './environment.demo';

// Local development runs against the demo backend, on its development stage.
export const environment: AppEnvironment = {
  ...demo,
  name: 'development',
  prodMode: false,
};
