import { AppEnvironment } from './environment.model';
import { environment as demo } from './environment.demo';

// The demo build with everything of the alert service left out: a sign-in lands on My Contacts.
export const environment: AppEnvironment = {
  ...demo,
  disableNews: true,
};
