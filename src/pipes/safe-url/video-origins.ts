import { InjectionToken } from '@angular/core';

/**
 * Origins whose pages may play in the communication detail's video frame, such
 * as "https://video.dorizodaz.example". An "http://" origin is allowed only when
 * listed as such (the demo backend). Provided by the app config from the build's
 * environment; there is deliberately no default.
 */
export const VIDEO_ORIGINS = new InjectionToken<string[]>('VIDEO_ORIGINS');
