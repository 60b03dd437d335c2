import { AppEnvironment } from './environment.model';
import { environment as demo } from './environment.demo';

// The demo build with everything of the alert service left out: a sign-in lands on My Contacts.
export const environment: AppEnvironment = {
  ...demo,
  disableNews: true,
  // Its own offline cache, so that its stored files never mix with the full demo build's.
  offlineCacheName: 'do-rizodaz-demo-no-news-cache',
};
