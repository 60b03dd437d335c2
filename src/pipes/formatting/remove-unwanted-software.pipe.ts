import { Pipe, PipeTransform } from '@angular/core';
import { HIDDEN_SOFTWARE_HASHES } from './tables';
import { MaybeList, SoftwareHashCarrier } from './types';

/** The software rows of a settings section without the products the app never offers. Always a new list. */
@Pipe({ name: 'removeUnwantedSoftware' })
export class RemoveUnwantedSoftware implements PipeTransform {
  transform<T extends SoftwareHashCarrier>(items: MaybeList<T>): T[] {
    return (items ?? []).filter((item) => !HIDDEN_SOFTWARE_HASHES.has(item.hash));
  }
}
