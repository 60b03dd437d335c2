import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonItem } from '@ionic/angular/ion-item';
import { CorrectStatusText, UpperFirstPipe } from '@pipes/formatting';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { TicketRowDirective } from './ticket-row.directive';
import { TicketStatusBadgeComponent } from '@components/ticket-status-badge/ticket-status-badge.component';
import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';

/**
 * A run of ticket rows. Its own view is checked only when its tickets change, so a keystroke in
 * the search box does not walk through thousands of rows; the rows are shown and hidden by
 * `TicketRows`.
 */
@Component({
  selector: 'app-ticket-block',
  templateUrl: './ticket-block.component.html',
  styleUrl: './ticket-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonItem, CorrectStatusText, UpperFirstPipe, TicketStatusBadgeComponent, TicketRowDirective, TicketTimePipe],
})
export class TicketBlockComponent {
  readonly tickets = input.required<readonly TicketSummary[]>();
  /** "My Requests" shows the state capitalised, "CC'd Requests" as corrected only. */
  readonly capitalise = input.required<boolean>();
  /** Tickets new or changed since the user last saw them. */
  readonly updated = input<ReadonlySet<TicketSummary>>(new Set());
  readonly opened = output<TicketSummary>();
}
