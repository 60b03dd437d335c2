import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  afterRenderEffect,
  computed,
  inject,
  input,
  output,
} from '@angular/core';
import { RowBlock } from '@components/row-blocks/row-blocks';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';
import { NearView } from '@components/row-blocks/near-view';
import { ticketLine } from './ticket-lines';
import { MarkVisit, isMarked } from './ticket-marks';
import { TicketRowDirective } from './ticket-row.directive';

/**
 * A run of ticket rows, or until it is built the room they will take. Its view is checked only
 * when its own inputs change, so a keystroke does not walk through rows it does not change.
 * Rows are plain buttons styled as the framework's item, and draw their state's pill themselves:
 * the item's and the badge's components would bring nothing here but their cost per row.
 */
@Component({
  selector: 'app-ticket-block',
  templateUrl: './ticket-block.component.html',
  styleUrl: './ticket-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TicketRowDirective],
  host: {
    role: 'presentation',
    '(focusin)': 'focused.emit(block().block)',
  },
})
export class TicketBlockComponent implements OnDestroy {
  private readonly near = inject(NearView);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly block = input.required<RowBlock<TicketSummary>>();
  /** Whether the rows are in the page; until then the block only keeps their room. */
  readonly built = input.required<boolean>();
  /** How many tickets the list shows: each row says where in it it stands. */
  readonly setSize = input.required<number>();
  /** Position in the list of the block's first row. */
  readonly first = input.required<number>();
  /** "My Requests" shows the state capitalised, "CC'd Requests" as corrected only. */
  readonly capitalise = input.required<boolean>();
  /** The visit's change marks; none until the store has answered. */
  readonly marks = input<MarkVisit | undefined>(undefined);
  readonly opened = output<TicketSummary>();
  /** The block came near the view. */
  readonly reached = output<number>();
  /** The focus came into one of the block's rows. */
  readonly focused = output<number>();

  protected readonly line = ticketLine;
  /** The block's rows that carry "Updated": worked out for its own rows only, when it is built. */
  protected readonly updated = computed((): ReadonlySet<TicketSummary> => {
    const visit = this.marks();
    if (!visit || !this.built()) return new Set();
    return new Set(this.block().rows.filter((ticket) => isMarked(visit, ticket)));
  });

  constructor() {
    // Asked again whenever an unbuilt block is given other rows: its box may already be in view.
    afterRenderEffect(() => {
      const block = this.block();
      if (this.built()) this.near.unwatch(this.host);
      else this.near.watch(this.host, () => this.reached.emit(block.block));
    });
  }

  ngOnDestroy(): void {
    this.near.unwatch(this.host);
  }
}
