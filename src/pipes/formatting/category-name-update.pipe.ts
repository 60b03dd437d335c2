import { Pipe, PipeTransform } from '@angular/core';
import { categoryDisplayName } from './tables';

/** Display name of a known category; any other name (or no name) comes back unchanged. */
@Pipe({ name: 'categoryNameUpdate' })
export class CategoryNameUpdate implements PipeTransform {
  transform(name: string): string;
  transform(name: string | null | undefined): string | null | undefined;
  transform(name: string | null | undefined): string | null | undefined {
    return categoryDisplayName(name);
  }
}
