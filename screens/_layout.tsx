/*
 * Runs the background sync wiring before `RootLayout` loads, then exports that layout.
 */
import '../src/app/background-sync-wiring';
import { RootLayout } from '../src/app/RootLayout';

export default RootLayout;
