/*
 * Installs the console guard alone, with none of the app's mocks.
 */
import { installConsoleGuard } from './console';

installConsoleGuard();
