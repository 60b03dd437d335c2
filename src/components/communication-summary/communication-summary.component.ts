import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import {
  CategoryNameUpdate,
  DayMonthPipe,
  GetCategory,
  GetSoftware,
  LowercaseAndHyphenate,
  UpperFirstPipe,
} from '@pipes/formatting';
import { FeedCommunication } from '@providers/cas/communication';
import { SoftwareNameMap } from '@providers/cas/cas.types';

/**
 * A communication at a glance: its product icon, title, message, category and date. The feed's
 * rows and the head of the detail screen show it alike; the item around it (tap, unread marking)
 * belongs to the screen.
 */
@Component({
  selector: 'app-communication-summary',
  templateUrl: './communication-summary.component.html',
  styleUrl: './communication-summary.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [GetSoftware, LowercaseAndHyphenate, GetCategory, CategoryNameUpdate, UpperFirstPipe, DayMonthPipe],
})
export class CommunicationSummaryComponent {
  readonly communication = input.required<FeedCommunication>();
  /** The stored name map, for `getSoftware`. */
  readonly software = input<SoftwareNameMap | undefined>(undefined);
}
