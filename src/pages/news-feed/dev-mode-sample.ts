import { environment } from '@env/environment';
import { FeedCommunication } from '@providers/cas/communication';

// The sample's media live with the first trusted video origin, so its frame plays in a dev build.
const mediaOrigin = environment.videoOrigins[0] ?? environment.gatewayProdOrigin;
const id = 'e86893c3ae635866fd0583e9cfc334544fa809b7';

/** The one communication the feed shows when the `devMode` run flag is set. */
export function devModeSample(): FeedCommunication[] {
  return [
    {
      id,
      title: 'Scheduled maintenance on Friday 14 July',
      event: 'cas.maintenance.f23e1ecc7f0c8ec16e48b3f3336e0c7b425a59ca',
      scope: '*',
      n_type: 'interface',
      message: 'Stock Manager will be unavailable for two hours on Friday evening while we upgrade its servers.',
      priority: 'low',
      data: {
        content: [
          'On Friday 14 July from 20:00 to 22:00 we will carry out planned maintenance:',
          '- the stock database moves to new servers',
          '- vehicle searches will be unavailable',
          '- price changes made during the window will be queued',
          '- feeds to third-party sites pause and catch up afterwards',
          '- reports will show data up to 19:45',
          '- no action is needed on your part',
        ].join('\r\n'),
        video: `${mediaOrigin}/media/video/1.html`,
        image: `${mediaOrigin}/media/image/maintenance.gif`,
        pdf: `${mediaOrigin}/media/pdf/maintenance-window.pdf`,
        communication_date: '2017-07-14',
      },
      created_at: 1499679000,
      sent_at: null,
      dismissed_at: null,
      _links: { self: { href: `${mediaOrigin}/vaz/v1/messages/sample/${id}` } },
    },
  ];
}
