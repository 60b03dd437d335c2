// The CRM side of the demo organisation: which dealer group links to which CRM account, each
// account's team and budget. Every account shows one way the screens must cope with an answer.
import { COASTLINE, COASTLINE_GROUPS, COMPANY, GROUPS, type Company, type DealerGroup } from './accounts.ts';

/** The groups of each company, as the company groups lookup answers them. */
export const COMPANY_GROUPS: readonly { company: Company; groups: DealerGroup[] }[] = [
  { company: COMPANY, groups: [GROUPS.north, GROUPS.south, GROUPS.commercial] },
  { company: COASTLINE, groups: [COASTLINE_GROUPS.west, COASTLINE_GROUPS.east, COASTLINE_GROUPS.vans] },
];

export interface SeedMember {
  /** File name of the photo under the photo route, or an address that does not exist, or none. */
  photo?: string;
  fname?: string;
  sname?: string;
  email?: string;
  phone?: string;
}

export type Figure = number | string;

export interface SeedTicket {
  date_entered: string;
  jira_id: string;
  name: string;
  cost: Figure;
}

export interface SeedAccount {
  details: {
    account_manager: SeedMember | null;
    marketing_account_manager: SeedMember | null;
    digital_account_executive: SeedMember | null;
    support: string | null;
    error?: string;
  };
  budget: {
    budget_data:
      | {
          totalAmount: Figure;
          bfwdOverUnderSpend: Figure;
          totalActualCostsLogic: Figure;
          currentOverUnderSpend: Figure;
        }
      | []
      | '';
    tickets: SeedTicket[] | null;
    error?: string;
  };
}

/** Tickets per breakdown page. */
export const BUDGET_PAGE_SIZE = 4;

/** The photo file the demo says is there but never serves, so the app's fallback shows. */
export const BROKEN_PHOTO = 'retired-portrait.jpg';

function tickets(count: number, start: Date, costs: Figure[]): SeedTicket[] {
  return Array.from({ length: count }, (_, i) => {
    const date = new Date(start.getTime() + i * 3 * 86_400_000 + i * 61 * 60_000);
    return {
      date_entered: date.toISOString().replace(/\.\d{3}Z$/, 'Z'),
      jira_id: `MS-${1040 + i}`,
      name: [
        'Homepage banner refresh',
        'Used stock feed mapping',
        'Finance calculator on model pages',
        'Service booking form fields',
        'Campaign landing page for the spring event',
      ][i % 5]!,
      cost: costs[i % costs.length]!,
    };
  });
}

export const CRM_ACCOUNTS: Readonly<Record<string, SeedAccount>> = {
  // The full team, one of them with a long name; figures as numbers; three breakdown pages.
  // Linked from the group that sorts first for the demo users with stored groups.
  'sg-acc-7731': {
    details: {
      account_manager: {
        photo: 'morgan-hale.svg',
        fname: 'Maximilian Alexander',
        sname: 'Featherstonehaugh-Worthington',
        email: 'maximilian.featherstonehaugh-worthington@vendor.example',
        phone: '01632 960101',
      },
      marketing_account_manager: {
        photo: 'priya-shah.svg',
        fname: 'Priya',
        sname: 'Shah',
        email: 'priya.shah@vendor.example',
        phone: '01632 960102',
      },
      digital_account_executive: {
        photo: 'tom-okafor.svg',
        fname: 'Tom',
        sname: 'Okafor',
        email: 'tom.okafor@vendor.example',
        phone: '01632 960103',
      },
      support: 'support.north@vendor.example',
    },
    budget: {
      budget_data: {
        totalAmount: 1234.5,
        bfwdOverUnderSpend: -75,
        totalActualCostsLogic: 0,
        currentOverUnderSpend: 1159.5,
      },
      tickets: tickets(10, new Date(Date.UTC(2018, 0, 5, 9, 5)), [150, 87.5, 1200, 42]),
    },
  },
  // A member without a photo and one whose photo fails; figures as numeric text and the empty text.
  'sg-acc-2210': {
    details: {
      account_manager: { fname: 'Jane', email: 'jane.doe@vendor.example', phone: '01632 960201' },
      marketing_account_manager: {
        photo: BROKEN_PHOTO,
        fname: 'Oliver',
        sname: 'Grant',
        email: 'oliver.grant@vendor.example',
        phone: '01632 960202',
      },
      digital_account_executive: null,
      support: 'support.south@vendor.example',
    },
    budget: {
      budget_data: {
        totalAmount: '2500.00',
        bfwdOverUnderSpend: '',
        totalActualCostsLogic: '120.5',
        currentOverUnderSpend: '2379.50',
      },
      tickets: tickets(3, new Date(Date.UTC(2019, 10, 21, 14, 30)), ['300', '45.25', '']),
    },
  },
  // The proxy could not build the contacts; the account has no budget at all.
  'sg-acc-5108': {
    details: {
      account_manager: null,
      marketing_account_manager: null,
      digital_account_executive: null,
      support: null,
      error: 'CRM record locked by a running import',
    },
    budget: { budget_data: [], tickets: [] },
  },
  // Only the support desk.
  'sg-acc-coast-west-0904': {
    details: {
      account_manager: null,
      marketing_account_manager: null,
      digital_account_executive: null,
      support: 'support.coastline@vendor.example',
    },
    budget: { budget_data: '', tickets: null, error: 'Budget service unavailable' },
  },
  'sg-acc-coast-east-3317': {
    details: {
      account_manager: {
        photo: 'sara-lind.svg',
        fname: 'Sara',
        sname: 'Lind',
        email: 'sara.lind@vendor.example',
        phone: '01632 960301',
      },
      marketing_account_manager: null,
      digital_account_executive: null,
      support: 'support.coastline@vendor.example',
    },
    budget: {
      budget_data: {
        totalAmount: '',
        bfwdOverUnderSpend: '10',
        totalActualCostsLogic: '0',
        currentOverUnderSpend: '10',
      },
      tickets: tickets(2, new Date(Date.UTC(2020, 5, 1, 0, 0)), [19.99]),
    },
  },
};

/** One entry of a link lookup answer; `details` may lack the id or be missing altogether. */
export interface LinkEntry {
  details?: { sugarAccountId?: string | null; [member: string]: unknown };
  source: string;
}

/**
 * What the link lookup answers for each group, in the proxy's order. Several entries per group,
 * some without an id: the app takes the id of the last entry that has one.
 */
export const GROUP_LINKS: Readonly<Record<string, LinkEntry[] | Record<string, LinkEntry>>> = {
  [GROUPS.commercial.hash]: [
    { source: 'dms', details: { sugarAccountId: 'sg-acc-0001-retired' } },
    { source: 'website', details: { siteId: 'w-118' } },
    { source: 'crm', details: { sugarAccountId: 'sg-acc-7731' } },
    { source: 'feeds' },
  ],
  // An object whose member names the app does not read.
  [GROUPS.south.hash]: {
    crm: { source: 'crm', details: { sugarAccountId: 'sg-acc-2210' } },
    dms: { source: 'dms', details: { sugarAccountId: '' } },
    chat: { source: 'chat', details: { sugarAccountId: null } },
  },
  [GROUPS.north.hash]: [
    { source: 'crm', details: { sugarAccountId: 'sg-acc-5108' } },
    { source: 'website', details: { sugarAccountId: null } },
  ],
  [COASTLINE_GROUPS.west.hash]: [{ source: 'crm', details: { sugarAccountId: 'sg-acc-coast-west-0904' } }],
  [COASTLINE_GROUPS.east.hash]: [
    { source: 'website', details: {} },
    { source: 'crm', details: { sugarAccountId: 'sg-acc-coast-east-3317' } },
  ],
  // Linked to nothing: the app then asks for the empty account id.
  [COASTLINE_GROUPS.vans.hash]: [{ source: 'website', details: { siteId: 'w-730' } }],
};
