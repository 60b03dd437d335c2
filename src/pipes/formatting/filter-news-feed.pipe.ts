import { Pipe, PipeTransform } from '@angular/core';
import { keyPart } from './event-key';
import { EventCarrier, MaybeList } from './types';

/** The communications of one category (the second part of their event key), or all for "all". */
@Pipe({ name: 'filterNewsFeed' })
export class FilterNewsFeed implements PipeTransform {
  transform<T extends EventCarrier>(communications: MaybeList<T>, category: string): T[] {
    const list = communications ?? [];
    if (category === 'all') return [...list];
    return list.filter((communication) => keyPart(communication.event, 1) === category);
  }
}
