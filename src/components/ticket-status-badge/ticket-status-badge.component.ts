import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

const LOOKS: Readonly<Record<string, string>> = {
  new: 'new',
  open: 'open',
  pending: 'pending',
  closed: 'done',
  solved: 'done',
};

/** The look of a state's pill: it follows the raw state, whatever text the pill shows. */
export function badgeLook(status: string): string {
  return Object.hasOwn(LOOKS, status) ? LOOKS[status]! : 'other';
}

/** The pill of a ticket state: its look follows the raw state, whatever text it shows. */
@Component({
  selector: 'app-ticket-status-badge',
  template: `<span class="badge" [class]="'badge look-' + look()">{{ text() }}</span>`,
  styleUrl: './ticket-status-badge.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TicketStatusBadgeComponent {
  /** The state as the help desk gives it. */
  readonly status = input.required<string>();
  /** What the pill reads. */
  readonly text = input.required<string>();

  protected readonly look = computed(() => badgeLook(this.status()));
}
