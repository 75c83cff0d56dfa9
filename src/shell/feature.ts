import type { SafeHtml } from '../ui/html.ts';
import type { PageScope } from './handoff.ts';

/** A screen's markup and fixed texts; the route table frames it with the standard top bar. */
export interface ScreenDefinition {
  name: string;
  title: string;
  body: SafeHtml;
  /** Replaces the home link in the right place of the top bar. */
  right?: SafeHtml;
  toolbar?: SafeHtml;
}

/** What a new screen takes from the local store when it is built. */
export type InitStep = (page: PageScope) => void;
