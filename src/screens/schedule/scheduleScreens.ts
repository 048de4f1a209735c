// The schedule's screens: the event lists and an event's details.
export { EventDetailsScreen } from './EventDetailsScreen';
export { ScheduleScreen } from './ScheduleScreen';
