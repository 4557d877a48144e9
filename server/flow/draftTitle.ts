/**
 * The title of a request that has none yet: the flow choice page creates a request before its
 * form is filled in, and a person who leaves the form keeps that draft. Lists show it under the
 * title its submission would get without a title field (flow name, requester, date), never as an
 * empty row.
 */

/** "会议室预约-张伟-2026-03-05" from the flow's name, the requester's name and a stored moment. */
export function draftTitle(flowName: string, requesterName: string, at: string): string {
  return `${flowName}-${requesterName}-${at.slice(0, 10)}`;
}
