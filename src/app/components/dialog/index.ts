// The app's one alert and confirmation: the system alert on the phone, an
// in-app dialog in the browser build.
export { showAlert } from './showAlert';
export { askConfirm } from './askConfirm';
export type { ConfirmRequest } from './askConfirm';
export { DialogHost } from './DialogHost';
export type { AlertButton, AlertButtonStyle } from './types';
