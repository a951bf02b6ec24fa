/*
 * Runs the shared check of every screen at tablet size.
 */
import { tabletSize } from './support/phone';
import { checkEveryScreen } from './support/layout_check';

checkEveryScreen(tabletSize);
