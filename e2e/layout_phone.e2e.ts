/*
 * Runs the shared check of every screen at phone size.
 */
import { phoneSizes } from './support/phone';
import { checkEveryScreen } from './support/layout_check';

checkEveryScreen(phoneSizes.phone);
