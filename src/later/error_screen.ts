// The error screen, drawn only after a failed load.
export { ErrorScreen } from '../home_screen/error_screen';
