/** What the receiver picker hands to its caller's `finish`: comma-joined staff ids and names. */
export interface ReceiverSelection {
  readonly scheduleReceiveStaffIds: string;
  readonly scheduleReceiveStaffNames: string;
}

/** Screen-state keys under which the receiver and urgency pickers' choices are kept. */
export const CHOSEN = {
  staffIds: 'scheduleReceiveStaffIds',
  staffNames: 'scheduleReceiveStaffNames',
  urgent: 'scheduleUrgent',
} as const;
