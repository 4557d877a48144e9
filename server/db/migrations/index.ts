import type { Migration } from 'kysely';
import { core } from './001_core.js';
import { sessions } from './002_sessions.js';
import { org } from './010_org.js';
import { flow } from './020_flow.js';
import { flowSteps } from './021_flow_steps.js';
import { document } from './030_document.js';
import { schedule } from './040_schedule.js';

/**
 * Every migration of the back office, by name; names sort in the order they run.
 * Areas number theirs: 001-009 core, 010-019 organisation, 020-029 flows,
 * 030-039 documents, 040-049 schedules and meetings.
 */
export const migrations: Record<string, Migration> = {
  // '010_org': org,
  '001_core': core,
  '002_sessions': sessions,
  '010_org': org,
  '020_flow': flow,
  '021_flow_steps': flowSteps,
  '030_document': document,
  '040_schedule': schedule,
};
