import { Injectable } from '@angular/core';
import { FileShare, SharedFile } from '@platform/file-share';

/** Records what was handed over; `failure` makes the next shares fail, `cancelled` closes the sheet. */
@Injectable()
export class FakeFileShare extends FileShare {
  readonly shared: SharedFile[] = [];
  failure: unknown;
  cancelled = false;

  override share(file: SharedFile): Promise<boolean> {
    if (this.failure !== undefined) return Promise.reject(this.failure);
    if (this.cancelled) return Promise.resolve(false);
    this.shared.push(file);
    return Promise.resolve(true);
  }
}
