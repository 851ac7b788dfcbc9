// The Android entry point. The bootstrap is imported first, so that the backends are ready when main() runs.
import '../platform/bootstrap/android.js';
import { main } from './main.js';

main();
