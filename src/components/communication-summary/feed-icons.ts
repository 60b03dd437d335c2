import { addIcons } from 'ionicons';
import { arrowDown, attach, image, trash, videocam } from 'ionicons/icons';

/** Glyphs of the news feed and the communication detail. */
export function registerFeedIcons(): void {
  addIcons({
    'arrow-down': arrowDown,
    trash,
    attach,
    videocam,
    image,
  });
}
