/*
 * Renders the summary of one communication and reads the resulting DOM, once with a product name
 * and a date and once without either. `communication` builds the record, `render` feeds it to the
 * component and hands back the host element, and `text` evens out the whitespace before comparing.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FeedCommunication } from '@providers/cas/communication';
import { CommunicationSummaryComponent } from '@components/communication-summary/communication-summary.component';

/**
 * The event ends in this hash and `NAMES` is keyed by it, which links the record to 'Lead Inbox'.
 */
const HASH = 'c'.repeat(40);
const NAMES = { [HASH]: 'Lead Inbox' };

/**
 * Overrides are spread last and replace whole fields: `data: null` removes the content and the
 * date together.
 */
function communication(overrides: Partial<FeedCommunication> = {}): FeedCommunication {
  return {
    id: 'm1',
    title: 'Faster replies',
    event: `cas.softwaredefect.${HASH}`,
    message: 'Replies now go out in seconds.',
    data: { content: 'Body', communication_date: '2017-03-09' },
    dismissed_at: null,
    ...overrides,
  };
}

async function render(shown: FeedCommunication, software?: Record<string, string>) {
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular({ useSetInputAPI: true })],
  });
  const fixture = TestBed.createComponent(CommunicationSummaryComponent);
  fixture.componentRef.setInput('communication', shown);
  fixture.componentRef.setInput('software', software);
  // Without zone.js the first rendering is scheduled, so the DOM is read only once the fixture is
  // stable.
  await fixture.whenStable();
  return fixture.nativeElement as HTMLElement;
}

/**
 * A missing element gives undefined, which fails the comparison with the expected text instead of
 * throwing.
 */
const text = (el: Element | null) => el?.textContent?.trim().replace(/\s+/g, ' ');

describe('CommunicationSummaryComponent', () => {
  it('shows the product icon by name, the title, message, category and date', async () => {
    const el = await render(communication(), NAMES);
    const icon = el.querySelector('.product-icon') as HTMLElement;
    // The exact list also rules out stray classes; the name 'Lead Inbox' becomes the class
    // 'lead-inbox'.
    expect([...icon.classList]).toEqual(['product-icon', 'lead-inbox']);
    expect(icon.getAttribute('role')).toBe('img');
    expect(icon.getAttribute('aria-label')).toBe('Lead Inbox');
    expect(icon.hasAttribute('aria-hidden')).toBe(false);
    expect(text(el.querySelector('h2'))).toBe('Faster replies');
    expect(text(el.querySelector('.row-message'))).toBe('Replies now go out in seconds.');
    expect(text(el.querySelector('.row-category'))).toBe('Software Defect');
    // '2017-03-09' is shown without the year or the leading zero.
    expect(text(el.querySelector('.row-date'))).toBe('- 9 Mar');
  });

  it('keeps a nameless icon out of the accessibility tree and leaves out a missing date', async () => {
    // No names are passed here, so the hash finds no product, while the category still comes out
    // of the event.
    const el = await render(communication({ data: null }));
    const icon = el.querySelector('.product-icon') as HTMLElement;
    expect([...icon.classList]).toEqual(['product-icon']);
    expect(icon.getAttribute('role')).toBeNull();
    expect(icon.getAttribute('aria-label')).toBeNull();
    expect(icon.getAttribute('aria-hidden')).toBe('true');
    expect(text(el.querySelector('.row-category'))).toBe('Software Defect');
    expect(el.querySelector('.row-date')).toBeNull();
  });
});
