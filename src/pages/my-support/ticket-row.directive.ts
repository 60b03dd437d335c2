import { Directive, ElementRef, Injectable, OnDestroy, OnInit, inject, input } from '@angular/core';
import { TicketSummary } from '@providers/zendesk-service/zendesk.types';

/** The row element of every rendered ticket of one screen. */
@Injectable()
export class TicketRows {
  private readonly elements = new Map<TicketSummary, HTMLElement>();

  add(ticket: TicketSummary, element: HTMLElement): void {
    this.elements.set(ticket, element);
  }

  remove(ticket: TicketSummary, element: HTMLElement): void {
    if (this.elements.get(ticket) === element) this.elements.delete(ticket);
  }

  /** The rendered row of `ticket`, if it has one. */
  elementOf(ticket: TicketSummary): HTMLElement | undefined {
    return this.elements.get(ticket);
  }
}

/** Makes a ticket's row known to the screen's `TicketRows`. */
@Directive({ selector: '[appTicketRow]' })
export class TicketRowDirective implements OnInit, OnDestroy {
  private readonly rows = inject(TicketRows);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  readonly appTicketRow = input.required<TicketSummary>();

  ngOnInit(): void {
    this.rows.add(this.appTicketRow(), this.element);
  }

  ngOnDestroy(): void {
    this.rows.remove(this.appTicketRow(), this.element);
  }
}
