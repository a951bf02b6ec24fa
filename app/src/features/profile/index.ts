/** The profile tab of the home shell. */
export { ProfilePage } from './presentation/pages/profile_page';
