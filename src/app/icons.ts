import { addIcons } from 'ionicons';
import {
  briefcase,
  chevronDown,
  chevronUp,
  logOutOutline,
  newspaper,
  phonePortrait,
  pricetags,
  settings,
  statsChart,
  wifi,
} from 'ionicons/icons';

/** The glyph names the menu and the screens use, mapped to the icon set's pictures. */
export function registerAppIcons(): void {
  addIcons({
    'md-paper': newspaper,
    'md-briefcase': briefcase,
    pricetags,
    'md-stats': statsChart,
    'md-wifi': wifi,
    'md-settings': settings,
    'phone-portrait': phonePortrait,
    'ios-log-out': logOutOutline,
    'ios-arrow-up': chevronUp,
    'ios-arrow-down': chevronDown,
  });
}
