/** Urgency of schedule entries: display texts and calendar colours. */
import type { ScheduleDegree, ScheduleStatus } from '../db/tables/schedule.js';

export const DEGREE_NAMES: Readonly<Record<ScheduleDegree, string>> = {
  commonly: '一般',
  important: '重要',
  urgent: '紧急',
};

export const STATUS_NAMES: Readonly<Record<ScheduleStatus, string>> = {
  start: '进行中',
  end: '已完成',
};

/** Calendar colours: schedule entries by urgency, finished entries grey, meetings green. */
export const CALENDAR_COLOURS = {
  commonly: '#1890ff',
  important: '#fa8c16',
  urgent: '#f5222d',
  finished: '#bfbfbf',
  meeting: '#52c41a',
} as const;

export function scheduleColour(degree: ScheduleDegree, status: ScheduleStatus): string {
  return status === 'end' ? CALENDAR_COLOURS.finished : (CALENDAR_COLOURS[degree] ?? CALENDAR_COLOURS.commonly);
}
