// The Android entry point. The bootstrap makes the backends ready before main() runs.
import { platform } from '../platform/bootstrap/android.js';
import { main } from './main.js';

main(platform);
