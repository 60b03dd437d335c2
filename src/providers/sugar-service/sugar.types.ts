/** One member of the customer's account team. */
export interface TeamMember {
  picture?: string | null;
  fname?: string | null;
  sname?: string | null;
  email?: string | null;
  phone?: string | null;
}

/** The account team and the support desk of one CRM account. */
export interface AccountDetails {
  account_manager?: TeamMember | null;
  marketing_account_manager?: TeamMember | null;
  digital_account_executive?: TeamMember | null;
  support?: string | null;
  /** Set when the proxy could not build the contacts; its content is never shown. */
  error?: unknown;
}

/** An amount in pounds: a number, numeric text, or the empty text when the CRM holds none. */
export type Amount = number | string | null;

export interface BudgetFigures {
  totalAmount?: Amount;
  bfwdOverUnderSpend?: Amount;
  totalActualCostsLogic?: Amount;
  currentOverUnderSpend?: Amount;
}

export interface BudgetTicket {
  date_entered?: string | null;
  jira_id?: string | null;
  name?: string | null;
  cost?: Amount;
}

export interface BudgetBreakdown {
  tickets?: BudgetTicket[] | null;
  offset?: number | null;
  next_offset?: number | string | null;
}

export interface AccountBudget {
  /** An empty array or the empty text when the account has no budget. */
  budget_data?: BudgetFigures | [] | '' | null;
  /** An empty array when there is none. */
  budget_breakdown?: BudgetBreakdown | [] | null;
  error?: unknown;
}

/** One link of a dealer group; `details.sugarAccountId` names the CRM account. */
export interface ThirdPartyEntry {
  details?: { sugarAccountId?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/**
 * The link lookup answer: only its first element is read, an array or an object of entries;
 * it is read member by member where the account id is taken (`accountIdFromLinks`).
 */
export type ThirdPartyAnswer = unknown;

/** The company groups answer: a map whose keys are not read; each value is checked as it is taken. */
export interface CompanyGroupsAnswer {
  groups?: unknown;
}
