import { Injectable } from '@angular/core';
import { AppLinks } from '../app-links';

/** In a browser a link is a new start at its address; nothing to listen for. */
@Injectable()
export class NoAppLinks extends AppLinks {
  override listen(): void {
    // Nothing: the start reads the address itself.
  }
}
