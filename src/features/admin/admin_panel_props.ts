import type { FilterRequest } from './admin_summary';

/** What the console hands every panel; each panel reads what it needs and ignores the rest. */
export interface AdminPanelProps {
  /** Reloads the console's summary and badges; for the panels that change orders, threads or partners. */
  onChanged: () => Promise<void>;
  /** The orders filter the dashboard asks for; read by the orders panel. */
  filterRequest: FilterRequest;
}
