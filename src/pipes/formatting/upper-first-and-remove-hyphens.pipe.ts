import { Pipe, PipeTransform } from '@angular/core';
import { categoryDisplayName } from './tables';

/**
 * Display name of a category for the news feed's category filter. Despite the
 * name it only looks the value up in the category table: unknown names, hyphens
 * and letter case are left as they are.
 */
@Pipe({ name: 'upperFirstAndRemoveHyphens' })
export class UpperFirstAndRemoveHyphensPipe implements PipeTransform {
  transform(name: string): string;
  transform(name: string | null | undefined): string | null | undefined;
  transform(name: string | null | undefined): string | null | undefined {
    return categoryDisplayName(name);
  }
}
