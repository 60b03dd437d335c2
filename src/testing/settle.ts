import { ComponentFixture } from '@angular/core/testing';

/**
 * Lets every promise chain that is not waiting for a timer or a request run to its end (the
 * store's ordered chain takes several turns per operation), then renders the fixture if given.
 * Works with fake timers too: it only waits for microtasks.
 */
export async function settle(fixture?: ComponentFixture<unknown>): Promise<void> {
  for (let i = 0; i < 60; i++) await Promise.resolve();
  if (!fixture) return;
  fixture.detectChanges();
  await fixture.whenStable();
}
