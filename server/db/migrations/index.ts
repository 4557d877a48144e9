import type { Migration } from 'kysely';
import { core } from './001_core.js';
import { sessions } from './002_sessions.js';
import { org } from './010_org.js';
import { orgIndexes } from './011_org_indexes.js';
import { orgVersion } from './012_org_version.js';
import { flow } from './020_flow.js';
import { flowSteps } from './021_flow_steps.js';
import { flowIndexes } from './022_flow_indexes.js';
import { flowListCounts } from './023_flow_list_counts.js';
import { flowRequestIndex } from './024_flow_request_index.js';
import { flowTallyClustered } from './025_flow_tally_clustered.js';
import { flowRequestConcluded } from './026_flow_request_concluded.js';
import { flowPartialLookups } from './027_flow_partial_lookups.js';
import { flowTallyOneStatement } from './028_flow_tally_one_statement.js';
import { flowStepPartialLookups } from './029_flow_step_partial_lookups.js';
import { document } from './030_document.js';
import { documentIndexes } from './031_document_indexes.js';
import { documentTitleSearch } from './032_document_title_search.js';
import { documentTitleGrams } from './033_document_title_grams.js';
import { documentTimeIndex } from './034_document_time_index.js';
import { documentTitleGramTally } from './035_document_title_gram_tally.js';
import { documentTitleWordTally } from './036_document_title_word_tally.js';
import { schedule } from './040_schedule.js';
import { flowRoomForHot } from './050_flow_room_for_hot.js';
import { flowDecidedAtCommit } from './051_flow_decided_at_commit.js';

/**
 * Every migration of the back office, by name; names sort in the order they run.
 * Areas number theirs: 001-009 core, 010-019 organisation, 020-029 flows,
 * 030-039 documents, 040-049 schedules and meetings, 050-059 flows again (020-029 ran out). A database migrated past a number still runs
 * a migration added below it later.
 */
export const migrations: Record<string, Migration> = {
  '001_core': core,
  '002_sessions': sessions,
  '010_org': org,
  '011_org_indexes': orgIndexes,
  '012_org_version': orgVersion,
  '020_flow': flow,
  '021_flow_steps': flowSteps,
  '022_flow_indexes': flowIndexes,
  '023_flow_list_counts': flowListCounts,
  '024_flow_request_index': flowRequestIndex,
  '025_flow_tally_clustered': flowTallyClustered,
  '026_flow_request_concluded': flowRequestConcluded,
  '027_flow_partial_lookups': flowPartialLookups,
  '028_flow_tally_one_statement': flowTallyOneStatement,
  '029_flow_step_partial_lookups': flowStepPartialLookups,
  '030_document': document,
  '031_document_indexes': documentIndexes,
  '032_document_title_search': documentTitleSearch,
  '033_document_title_grams': documentTitleGrams,
  '034_document_time_index': documentTimeIndex,
  '035_document_title_gram_tally': documentTitleGramTally,
  '036_document_title_word_tally': documentTitleWordTally,
  '040_schedule': schedule,
  '050_flow_room_for_hot': flowRoomForHot,
  '051_flow_decided_at_commit': flowDecidedAtCommit,
};
