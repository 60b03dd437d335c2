import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { AttachmentKind, attachmentKind } from '@components/attachment-viewer/file-type';
import { FormatBytes } from '@pipes/formatting';
import { TicketTimePipe } from '@pipes/formatting/ticket-time.pipe';
import { TicketAttachment, TicketComment } from '@providers/zendesk-service/zendesk.types';
import { isLaidOutInColumns } from './comment-layout';

/** A tap on an attachment's link, with the event so the screen can keep the browser from following it. */
export interface AttachmentTap {
  file: TicketAttachment;
  event: Event;
}

export function attachmentsOf(comment: TicketComment): readonly TicketAttachment[] {
  return Array.isArray(comment.attachments) ? comment.attachments : [];
}

/**
 * A run of a ticket's comments. Its view is checked only when its own inputs change, so the
 * comments built later in idle time do not make the screen walk through those already there.
 */
@Component({
  selector: 'app-comment-block',
  templateUrl: './comment-block.component.html',
  styleUrl: './comment-block.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormatBytes, TicketTimePipe],
})
export class CommentBlockComponent {
  readonly comments = input.required<readonly TicketComment[]>();
  /** The block holds the ticket's last comment: no rule after it. */
  readonly final = input.required<boolean>();
  /** Each attachment's place among all of the ticket's, for the way back from the viewer. */
  readonly filePlace = input.required<ReadonlyMap<TicketAttachment, number>>();
  /** Thumbnails whose picture did not load: the tile shows its name alone. */
  readonly brokenThumbnails = input.required<ReadonlySet<TicketAttachment>>();
  readonly opened = output<AttachmentTap>();
  readonly thumbnailFailed = output<TicketAttachment>();

  protected readonly attachmentsOf = attachmentsOf;
  protected readonly inColumns = isLaidOutInColumns;
  protected readonly kindOf = (file: TicketAttachment): AttachmentKind => attachmentKind(file.file_name);
}
