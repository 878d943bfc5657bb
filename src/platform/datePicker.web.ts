// The community picker draws nothing in a browser; our own dialogs stand in for it.
export { useDateTimePicker } from './web/dateTimeDialogs';
