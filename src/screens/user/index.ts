// The project's users, the page of the users tab.
export { UserScreen } from './user_screen';
