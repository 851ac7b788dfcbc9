// The GJS entry point. The bootstrap makes the backends ready before main() runs.
import { platform } from '../platform/bootstrap/gjs.js';
import { main } from './main.js';

main(platform);
