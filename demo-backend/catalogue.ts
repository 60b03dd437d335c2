// What the alert service offers: its categories of message and the software products each one
// covers, as the services answer lists them.
import { hashOf } from './ids.ts';

export const CATEGORY_KEY = 'cas';
export const SERVICE_HASH = hashOf('service', 'dealer-platform-alerts');

export const CATEGORIES = ['newsalert', 'featurealert', 'softwaredefect', 'maintenanceupdate'] as const;
export type Category = (typeof CATEGORIES)[number];

export interface Software {
  hash: string;
  name: string;
}

function software(name: string): Software {
  return { hash: hashOf('software', name), name };
}

/**
 * The products, in the order the service lists them. The platform tooling entry carries one of
 * the hashes the settings screen keeps out of view; the service offers it all the same.
 */
export const SOFTWARE: readonly Software[] = [
  software('Dealer Website'),
  software('Stock Manager'),
  software('Lead Inbox'),
  software('Finance Calculator'),
  software('Vehicle Search'),
  software('Service Booking'),
  software('Part Exchange Valuer'),
  software('Email Campaigns'),
  software('Reporting Suite'),
  software('Reservation Desk'),
  software('Mobile Showroom'),
  { hash: '3f43d9ff8f5b2edc73380237a144e2deb9039226', name: 'Platform Tooling' },
];

/** Only listed under maintenance updates: the app takes its software from the first category. */
export const MAINTENANCE_ONLY: Software = software('Data Feed Manager');

function softwareOf(category: Category): Software[] {
  switch (category) {
    case 'softwaredefect':
      // Defects are not raised against the marketing tools.
      return SOFTWARE.filter((s) => s.name !== 'Email Campaigns' && s.name !== 'Mobile Showroom');
    case 'maintenanceupdate':
      return [...SOFTWARE, MAINTENANCE_ONLY];
    default:
      return [...SOFTWARE];
  }
}

/** The parsed form of the services answer's `services` text. */
export function serviceTypes(): { types: Record<string, { scopes: { '*': Record<string, { name: string }> } }> } {
  const types: Record<string, { scopes: { '*': Record<string, { name: string }> } }> = {};
  for (const category of CATEGORIES) {
    const offered: Record<string, { name: string }> = {};
    for (const s of softwareOf(category)) offered[s.hash] = { name: s.name };
    types[category] = { scopes: { '*': offered } };
  }
  return { types };
}

export function isKnownSoftware(hash: string): boolean {
  return SOFTWARE.some((s) => s.hash === hash) || MAINTENANCE_ONLY.hash === hash;
}
